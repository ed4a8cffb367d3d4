-- What the pruning of idle tourist accounts looks up: tourists by age, and the rows it removes with them.
CREATE INDEX users_tourists ON users(created_at) WHERE is_tourist = 1;
CREATE INDEX answer_records_user ON answer_records(user_id);
CREATE INDEX message_reads_user ON message_reads(user_id);
CREATE INDEX messages_user ON messages(user_id);
