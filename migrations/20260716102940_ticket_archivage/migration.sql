-- AlterTable
ALTER TABLE "Ticket" ADD COLUMN "archivedAt" DATETIME;

-- CreateIndex
CREATE INDEX "Ticket_tenantId_archivedAt_idx" ON "Ticket"("tenantId", "archivedAt");
