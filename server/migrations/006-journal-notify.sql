-- Every journal row, once committed, is announced on the channel "kordavo_journal" as its shop's id
-- and its sequence number ("<shop id> <seq>"): every server process listens, and brings the shop's
-- open pages what the journal holds after what they were sent. Nothing of the entry itself is in it.
CREATE FUNCTION journal_announce() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_notify('kordavo_journal', NEW.shop_id::text || ' ' || NEW.seq::text); RETURN NULL; END $$;

CREATE TRIGGER journal_announce AFTER INSERT ON journal FOR EACH ROW EXECUTE FUNCTION journal_announce();
