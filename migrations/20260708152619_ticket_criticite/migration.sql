-- AlterTable
ALTER TABLE "Ticket" ADD COLUMN "criticite" TEXT;
