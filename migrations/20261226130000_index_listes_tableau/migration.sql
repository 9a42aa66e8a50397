-- Lists across organisations walk creation order and test tenant, archive, status and priority on the index entries.
DROP INDEX "Ticket_dateCreation_id_idx";
CREATE INDEX "Ticket_dateCreation_id_tenantId_archivedAt_statut_priorite_idx" ON "Ticket"("dateCreation", "id", "tenantId", "archivedAt", "statut", "priorite");

-- Counts by status and priority, and one organisation's dashboard, read the index alone.
CREATE INDEX "Ticket_tenantId_archivedAt_statut_priorite_dateCreation_id_datePriseEnCompte_idx" ON "Ticket"("tenantId", "archivedAt", "statut", "priorite", "dateCreation", "id", "datePriseEnCompte");

-- The dashboard across organisations groups in this order straight off the index. The archive
-- column is not leading, so that it never looks like a selective equality to other queries.
CREATE INDEX "Ticket_tenantId_technicienId_typeIntervention_archivedAt_statut_priorite_dateCreation_id_datePriseEnCompte_heureArrivee_heureDepart_idx" ON "Ticket"("tenantId", "technicienId", "typeIntervention", "archivedAt", "statut", "priorite", "dateCreation", "id", "datePriseEnCompte", "heureArrivee", "heureDepart");

-- An intervention's replaced parts are read by their intervention.
CREATE INDEX "PieceRemplacee_ticketId_idx" ON "PieceRemplacee"("ticketId");
