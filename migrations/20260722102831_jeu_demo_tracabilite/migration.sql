-- CreateTable
CREATE TABLE "ImportDemo" (
    "id" TEXT NOT NULL PRIMARY KEY,
    "libelle" TEXT NOT NULL,
    "genereLe" TEXT NOT NULL,
    "horodatage" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
    "auteurId" TEXT,
    "auteurNom" TEXT,
    "tenants" TEXT NOT NULL,
    "utilisateurs" TEXT NOT NULL,
    "fournisseurs" TEXT NOT NULL
);

-- CreateIndex
CREATE INDEX "ImportDemo_horodatage_idx" ON "ImportDemo"("horodatage");
