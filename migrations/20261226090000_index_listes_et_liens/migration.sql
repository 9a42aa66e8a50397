-- Indexes for the lists (newest first, across tenants), the planning window, the audit journal
-- and the "still in use" checks on foreign keys.
CREATE INDEX "Ticket_tenantId_archivedAt_dateCreation_id_idx" ON "Ticket"("tenantId", "archivedAt", "dateCreation", "id");
CREATE INDEX "Ticket_dateCreation_id_idx" ON "Ticket"("dateCreation", "id");
CREATE INDEX "Ticket_dateIntervention_idx" ON "Ticket"("dateIntervention");
CREATE INDEX "Ticket_demandeurId_idx" ON "Ticket"("demandeurId");
CREATE INDEX "Ticket_technicienId_idx" ON "Ticket"("technicienId");
CREATE INDEX "Ticket_baieId_idx" ON "Ticket"("baieId");
CREATE INDEX "TicketEquipement_equipementId_idx" ON "TicketEquipement"("equipementId");
CREATE INDEX "Equipement_baieId_idx" ON "Equipement"("baieId");
CREATE INDEX "LignePrestation_prestationId_idx" ON "LignePrestation"("prestationId");
CREATE INDEX "JournalEvenement_tenantId_horodatage_idx" ON "JournalEvenement"("tenantId", "horodatage");
