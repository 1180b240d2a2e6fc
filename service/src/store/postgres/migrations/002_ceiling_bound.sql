-- The ceiling is unknown when a damaged layer word (BKN0O5) comes before the first readable
-- ceiling layer; that layer's height is still an upper bound, which is enough to tell that the
-- report is beneath a higher minimum.
ALTER TABLE observations ADD COLUMN ceiling_bound_ft DOUBLE PRECISION;
