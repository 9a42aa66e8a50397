-- AlterTable
ALTER TABLE "PieceRemplacee" ADD COLUMN "fournisseurId" TEXT;
