-- Base of the database: PostGIS, the API roles, the auth helper functions and in-process
-- change capture. Requests run as anon / authenticated / service_role with their JWT claims in
-- the transaction-local setting request.jwt.claims.
create extension if not exists postgis;

set timezone = 'UTC';

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit nobypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit nobypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

grant usage on schema public to anon, authenticated, service_role;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    auth.jwt() ->> 'sub'
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''), auth.jwt() ->> 'role')
$$;

-- The caller's phone number as GoTrue writes it in the token: E.164 digits without "+".
-- Customer rows store the phone in the same form.
create or replace function auth.phone() returns text
language sql stable
as $$
  select nullif(auth.jwt() ->> 'phone', '')
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.phone() to anon, authenticated, service_role;

-- Keeps "updatedAt" in the database's hands.
create or replace function public.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new."updatedAt" := now();
  return new;
end
$$;

-- Change capture: row triggers append to a log inside the writing transaction; the backend
-- drains the log before commit and announces the rows after commit, so a rolled-back
-- transaction announces nothing. Rows never travel through NOTIFY (its payload is capped).
create schema if not exists _capture;
revoke all on schema _capture from public;

create table _capture.change_log (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record json,
  old_record json
);
revoke all on _capture.change_log from public;

create or replace function _capture.record_change() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  perform set_config('capture.dirty', 'on', true);
  insert into _capture.change_log (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then row_to_json(new) end,
    case when tg_op <> 'INSERT' then row_to_json(old) end
  );
  return null;
end
$$;

-- Hands the backend this transaction's captured rows (none unless a capture trigger fired), in
-- one round trip whatever role the transaction runs as. The log only ever holds rows of the
-- running transaction: every transaction drains it before it commits.
create or replace function _capture.drain()
returns table (schema_name text, table_name text, op text, record text, old_record text)
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if coalesce(current_setting('capture.dirty', true), '') = 'on' then
    perform set_config('capture.dirty', '', true);
    return query
      with d as (delete from _capture.change_log returning *)
      select d.schema_name, d.table_name, d.op, d.record::text, d.old_record::text from d order by d.id;
  end if;
end
$$;
revoke all on function _capture.drain() from public;
grant usage on schema _capture to anon, authenticated, service_role;
grant execute on function _capture.drain() to anon, authenticated, service_role;

create or replace function _capture.watch(target regclass) returns void
language plpgsql
as $$
begin
  execute format(
    'create trigger zz_capture after insert or update or delete on %s for each row execute function _capture.record_change()',
    target
  );
end
$$;
