-- Development switches kept in the database, where the simulated stand's own writes meet them:
-- a held call stays incoming (the stand's moves of it are skipped), and while hold_new is on
-- every new call is held. The backend clears both when it starts; nothing here is exposed.
create schema if not exists _dev;
revoke all on schema _dev from public;

create table _dev.held_calls (call_id bigint primary key);
create table _dev.flags (
  id boolean primary key default true check (id),
  hold_new boolean not null default false
);
insert into _dev.flags default values;
revoke all on all tables in schema _dev from public;

create or replace function _dev.hold_new_call() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if (select hold_new from _dev.flags) then
    insert into _dev.held_calls (call_id) values (new.id) on conflict do nothing;
  end if;
  return null;
end
$$;

create or replace function _dev.is_held(call_id bigint) returns boolean
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select exists (select 1 from _dev.held_calls h where h.call_id = is_held.call_id)
$$;

-- Skips the stand's moves of a held incoming call. Passengers (a cancel), the service role and
-- the development endpoint (which sets dev.move) still change it.
create or replace function _dev.keep_held_call() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if old.state = 'incoming' and new.state is distinct from 'incoming'
     and current_user not in ('anon', 'authenticated', 'service_role')
     and coalesce(current_setting('dev.move', true), '') <> 'on'
     and _dev.is_held(old.id) then
    return null;
  end if;
  return new;
end
$$;

grant usage on schema _dev to anon, authenticated, service_role;
grant execute on function _dev.is_held(bigint) to anon, authenticated, service_role;
revoke all on function _dev.hold_new_call() from public;

create trigger dev_hold_new after insert on ravu.calls
  for each row execute function _dev.hold_new_call();
create trigger dev_keep_held before update on ravu.calls
  for each row execute function _dev.keep_held_call();
