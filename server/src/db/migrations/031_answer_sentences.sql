-- When each sentence of an answer began and ended in its recording (milliseconds), as the speech
-- service reported them: the delivery of the answer is measured from them.
ALTER TABLE interview_answers ADD COLUMN sentences_json TEXT NOT NULL DEFAULT '[]';
