-- A speech token belongs to the login it was taken with: it stops working when that access token
-- ends (logout, account deletion, expiry). Tokens taken before this column have none and are refused.
ALTER TABLE nls_tokens ADD COLUMN access_token_hash TEXT;
