-- AlterTable
ALTER TABLE "PrestationCatalogue" DROP COLUMN "tarifTexte";
ALTER TABLE "PrestationCatalogue" DROP COLUMN "tarifMin";
ALTER TABLE "PrestationCatalogue" DROP COLUMN "tarifMax";
