-- AlterTable
ALTER TABLE "Equipement" ADD COLUMN "dateDecommission" DATETIME;
