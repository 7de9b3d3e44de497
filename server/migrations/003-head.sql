-- A save writes its journal row alone; the shop's row is no longer locked or moved by it.
COMMENT ON COLUMN shops.head IS
  'The sequence number the ledger stood at when brought in whole as a snapshot (rows up to it need not be in the journal), or the latest row when written by earlier versions; the latest row is the greater of this and the journal''s last seq.';
