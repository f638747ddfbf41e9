-- A database laid out as a new hosted project is before its migrations: run by the cluster's
-- superuser (supabase_admin). The owner role postgres is no superuser; the auth schema belongs
-- to the auth service's role, the realtime schema to Realtime's. The platform's and the auth
-- service's parts are the local backend's own files for them (local-backend/sql/000_platform.sql,
-- 010_auth.sql), run here as those owners.
--
-- Two things a hosted project does through its supautils extension, which this cluster lacks,
-- are done by the superuser instead: PostGIS is made available in the extensions schema (the
-- migrations' create extension if not exists then finds it), and postgres may manage the
-- policies of realtime.messages (here as a member of Realtime's role).
create role postgres login createrole createdb replication bypassrls;
create role authenticator login noinherit;
create role supabase_auth_admin login noinherit createrole;
create role supabase_realtime_admin nologin noinherit;
grant create on database postgres to postgres, supabase_auth_admin;
grant all on schema public to postgres;
