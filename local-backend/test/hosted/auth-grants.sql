-- The auth service's grants to the owner role (run as supabase_auth_admin).
grant usage on schema auth to postgres;
grant all on all tables in schema auth to postgres;
grant all on all sequences in schema auth to postgres;
