-- AlterTable
ALTER TABLE "User" ADD COLUMN "prenom" TEXT;
ALTER TABLE "User" ADD COLUMN "telephone" TEXT;
