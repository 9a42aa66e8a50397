-- The interventions that an import created, so that a purge removes those and no real one
-- that happens to bear a demonstration number.
ALTER TABLE "ImportDemo" ADD COLUMN "interventions" TEXT NOT NULL DEFAULT '[]';
