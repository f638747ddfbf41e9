-- Owners and grants of a hosted project, after the platform's and auth service's files ran.
alter schema extensions owner to postgres;
alter schema realtime owner to supabase_realtime_admin;
alter table realtime.messages owner to supabase_realtime_admin;
alter function realtime.topic() owner to supabase_realtime_admin;
alter publication supabase_realtime owner to postgres;
grant supabase_realtime_admin to postgres;
grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to postgres;
create extension postgis with schema extensions;
