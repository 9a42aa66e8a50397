-- AlterTable
ALTER TABLE "Fournisseur" ADD COLUMN "adresse" TEXT;
ALTER TABLE "Fournisseur" ADD COLUMN "notes" TEXT;
ALTER TABLE "Fournisseur" ADD COLUMN "siteWeb" TEXT;

-- AlterTable
ALTER TABLE "User" ADD COLUMN "fonction" TEXT;
ALTER TABLE "User" ADD COLUMN "notes" TEXT;
