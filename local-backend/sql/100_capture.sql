-- Change capture, in place of the logical replication hosted Realtime reads: row triggers on
-- the tables of the supabase_realtime publication append to a log inside the writing
-- transaction; the backend drains the log before commit and announces the rows after commit,
-- so a rolled-back transaction announces nothing. Rows never travel through NOTIFY (its payload
-- is capped). This file exists only in the local backend, whose one connection drains every
-- transaction it runs: the log never outlives the transaction that wrote it.
create schema _capture;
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

create function _capture.record_change() returns trigger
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
-- one round trip whatever role the transaction runs as.
create function _capture.drain()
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

-- Watches every table of the publication, as Realtime hears every table published.
do $$
declare
  t record;
begin
  for t in select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime' loop
    execute format(
      'create trigger zz_capture after insert or update or delete on %I.%I for each row execute function _capture.record_change()',
      t.schemaname, t.tablename
    );
  end loop;
end
$$;
