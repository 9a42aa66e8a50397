-- AlterTable
ALTER TABLE "Ticket" ADD COLUMN "signatureClient" TEXT;
ALTER TABLE "Ticket" ADD COLUMN "signatureTechnicien" TEXT;
