-- CreateTable
CREATE TABLE "TentativeInscription" (
    "id" TEXT NOT NULL PRIMARY KEY,
    "ip" TEXT NOT NULL,
    "aboutie" BOOLEAN NOT NULL DEFAULT false,
    "horodatage" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
);

-- CreateIndex
CREATE INDEX "TentativeInscription_ip_horodatage_idx" ON "TentativeInscription"("ip", "horodatage");

-- CreateIndex
CREATE INDEX "TentativeInscription_horodatage_idx" ON "TentativeInscription"("horodatage");
