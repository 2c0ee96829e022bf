-- PostgreSQL keeps each course title folded to lower case for its title search; SQLite's search reads
-- its own trigram and gram tables and needs nothing here.
SELECT 1;
