-- AlterTable
ALTER TABLE "User" ADD COLUMN "certifications" TEXT;
