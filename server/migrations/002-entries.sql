-- What the ids of a journal row's new records are made from (NULL on rows written before it was
-- recorded: those drew theirs from "shop id:seq"), and the chained digest of the journal up to a
-- snapshot (NULL on older snapshots: it is then made again from the journal rows).
ALTER TABLE journal ADD COLUMN seed text;
ALTER TABLE snapshots ADD COLUMN digest text;
