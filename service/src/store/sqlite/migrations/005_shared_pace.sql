-- PostgreSQL's migration of this number adds the tables through which several service processes share the
-- pace of upstream hosts and the per-client rate limit. A process on its own SQLite file keeps
-- both in memory: nothing to add here, the number is kept so both backends count alike.
SELECT 1;
