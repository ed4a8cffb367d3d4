-- Owner addresses older than their 90 days are pruned by this index.
CREATE INDEX owner_addresses_seen ON owner_addresses(seen_at);
