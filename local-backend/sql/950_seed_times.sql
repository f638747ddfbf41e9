-- Keeps the seeded trips relative to the moment the database is opened: seed.sql noted each
-- trip's anchor (now, or the start of the local day, week or month) and offset in its session's
-- seed_trip_time; they are kept here and _local.place_seed_times puts the trips in place at
-- every opening, so "today" always has its trips however old the prepared snapshot is.
create schema if not exists _local;
create table _local.seed_times (
  "callId" bigint primary key references ravu.calls (id) on delete cascade,
  anchor text not null check (anchor in ('now', 'day', 'week', 'month')),
  "offset" interval not null
);
insert into _local.seed_times ("callId", anchor, "offset")
select id, anchor, "offset" from pg_temp.seed_trip_time;
drop table pg_temp.seed_trip_time;

-- Places the seeded trips relative to `p_at`, counting days, weeks and months in `p_zone`.
-- Triggers are off (the backend owns a superuser connection): this is no change anyone should
-- hear of, and the trips' update times are set here.
create function _local.place_seed_times(p_at timestamptz, p_zone text) returns void
language plpgsql
as $$
begin
  set local session_replication_role = replica;
  update ravu.calls c set
    "createdAt" = p.created,
    "updatedAt" = p.created + make_interval(secs => coalesce(c."tripSeconds", 0) + 420)
  from (
    select t."callId",
      case t.anchor
        when 'now' then p_at + t."offset"
        else (date_trunc(t.anchor, p_at at time zone p_zone) + t."offset") at time zone p_zone
      end as created
    from _local.seed_times t
  ) p
  where c.id = p."callId";
end
$$;
select _local.place_seed_times(now(), 'UTC');

-- Changes written while seeding are not news to anyone.
delete from _capture.change_log;
