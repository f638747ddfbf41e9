-- Demo data round Istanbul for a staging project and for the local backend: stands with their
-- stations, drivers, demo passengers (auth users with a phone identity, as the auth service
-- stores them) with customer rows at some stands, and their finished trips. Phones are E.164
-- digits without "+". Loadable as the project's owner role; it sets nothing a superuser must.
--
-- Trip times lie relative to the moment this runs: the first trips at fixed distances before
-- it, the others in Istanbul time from the start of that day, week (Monday) or month. The
-- temporary table seed_trip_time names each trip's anchor and offset for whoever wants to move
-- them later (the local backend does at every start); it ends with the session.
set search_path = public, extensions;

create temporary table seed_trip_time (
  id bigint primary key,
  anchor text not null check (anchor in ('now', 'day', 'week', 'month')),
  "offset" interval not null
);

insert into ravu.hqs (id, name, phone) values
  (1, 'Kadıköy Taksi', '902163300001'),
  (2, 'Beşiktaş Taksi', '902123300002'),
  (3, 'Şişli Taksi', '902123300003'),
  (4, 'Üsküdar Durak', '902163300004'),
  (5, 'Fatih Taksi', '902123300005'),
  (6, 'Bakırköy Taksi', '902123300006'),
  (7, 'Ataşehir Taksi', '902163300007'),
  (8, 'Sarıyer Taksi', '902123300008'),
  (9, 'Beyoğlu Taksi', '902123300009'),
  -- The Maltepe stand, whose name was never filled in.
  (10, '', '902163300010');
select setval(pg_get_serial_sequence('ravu.hqs', 'id'), 100);

insert into ravu.stations (id, "hqId", name, location) values
  (1, 1, 'Moda', 'SRID=4326;POINT(29.0262 40.9853)'),
  (2, 1, 'Kadıköy İskele', 'SRID=4326;POINT(29.0231 40.9923)'),
  (3, 1, 'Fenerbahçe', 'SRID=4326;POINT(29.0371 40.9712)'),
  (4, 2, 'Beşiktaş Çarşı', 'SRID=4326;POINT(29.0068 41.0431)'),
  (5, 2, 'Ortaköy', 'SRID=4326;POINT(29.0269 41.0475)'),
  (6, 3, 'Mecidiyeköy', 'SRID=4326;POINT(28.9961 41.0672)'),
  (7, 3, 'Nişantaşı', 'SRID=4326;POINT(28.9942 41.0518)'),
  (8, 3, 'Osmanbey', 'SRID=4326;POINT(28.9873 41.0563)'),
  (9, 4, 'Üsküdar Meydan', 'SRID=4326;POINT(29.0153 41.0262)'),
  (10, 4, 'Çengelköy', 'SRID=4326;POINT(29.0527 41.0503)'),
  (11, 5, 'Sultanahmet', 'SRID=4326;POINT(28.9768 41.0056)'),
  (12, 5, 'Aksaray', 'SRID=4326;POINT(28.9531 41.0112)'),
  (13, 6, 'Bakırköy Meydan', 'SRID=4326;POINT(28.8722 40.9801)'),
  (14, 6, 'Yeşilköy', 'SRID=4326;POINT(28.8271 40.9634)'),
  (15, 7, 'Ataşehir Bulvar', 'SRID=4326;POINT(29.1243 40.9921)'),
  (16, 8, 'Sarıyer Merkez', 'SRID=4326;POINT(29.0571 41.1672)'),
  (17, 8, 'Tarabya', 'SRID=4326;POINT(29.0583 41.1361)'),
  (18, 8, 'Emirgan', 'SRID=4326;POINT(29.0559 41.1052)'),
  (19, 9, 'Taksim', 'SRID=4326;POINT(28.9852 41.0369)'),
  (20, 9, 'Karaköy', 'SRID=4326;POINT(28.9773 41.0242)'),
  (21, 10, 'Maltepe Sahil', 'SRID=4326;POINT(29.1312 40.9231)'),
  (22, 10, 'Cevizli', 'SRID=4326;POINT(29.1564 40.9143)');
select setval(pg_get_serial_sequence('ravu.stations', 'id'), 100);

-- Small generated portraits: a coloured disc with the driver's initials.
create function pg_temp.avatar(initials text, colour text) returns text
language sql immutable as $$
  select 'data:image/svg+xml;base64,' || replace(encode(convert_to(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">'
    || '<circle cx="48" cy="48" r="48" fill="' || colour || '"/>'
    || '<text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">'
    || initials || '</text></svg>', 'UTF8'), 'base64'), E'\n', '')
$$;

insert into ravu.drivers (id, "hqId", name, plate, photo) values
  (1, 1, 'Ahmet Kaya', '34 TKS 101', pg_temp.avatar('AK', '#1E88E5')),
  (2, 1, 'Mustafa Çelik', '34 TKS 102', pg_temp.avatar('MÇ', '#43A047')),
  (3, 1, 'Hüseyin Şahin', '34 TKS 103', null),
  (4, 2, 'Emre Aydın', '34 TBS 201', pg_temp.avatar('EA', '#F4511E')),
  (5, 2, 'Murat Öztürk', '34 TBS 202', pg_temp.avatar('MÖ', '#8E24AA')),
  (6, 3, 'Burak Arslan', '34 TSS 301', pg_temp.avatar('BA', '#00897B')),
  (7, 3, 'Serkan Doğan', '34 TSS 302', null),
  (8, 4, 'Kemal Yıldız', '34 TUS 401', pg_temp.avatar('KY', '#3949AB')),
  (9, 5, 'Osman Koç', '34 TFS 501', pg_temp.avatar('OK', '#6D4C41')),
  (10, 6, 'Hakan Kurt', '34 TBK 601', pg_temp.avatar('HK', '#C0CA33')),
  (11, 7, 'Cem Özdemir', '34 TAS 701', pg_temp.avatar('CÖ', '#D81B60')),
  (12, 8, 'Volkan Aslan', '34 TSR 801', pg_temp.avatar('VA', '#5E35B1')),
  (13, 9, 'Tolga Polat', '34 TBY 901', pg_temp.avatar('TP', '#039BE5')),
  (14, 10, 'Eren Güneş', '34 TMS 1001', pg_temp.avatar('EG', '#7CB342')),
  -- Named by a trip only through its plate (the trip has no driver id): the drivers table read by
  -- id finds nothing, the call's driver view finds him.
  (15, 5, 'Deniz Acar', '34 TFS 502', pg_temp.avatar('DA', '#546E7A')),
  -- On a taximeter session that has sent no position yet.
  (16, 5, 'Ali Vural', '34 TFS 503', null);
select setval(pg_get_serial_sequence('ravu.drivers', 'id'), 100);

-- Demo passengers. Their sign-in codes are fixed test codes of the auth service (the local
-- backend's, or a staging project's test phone numbers). The token columns are empty rather
-- than null, as the auth service writes them.
insert into auth.users (
  instance_id, id, aud, role, phone, phone_confirmed_at, raw_user_meta_data, raw_app_meta_data,
  last_sign_in_at, created_at, updated_at,
  confirmation_token, recovery_token, email_change_token_new, email_change
)
select
  '00000000-0000-0000-0000-000000000000', u.id::uuid, 'authenticated', 'authenticated', u.phone,
  now() - u.since, u.meta::jsonb, '{"provider": "phone", "providers": ["phone"]}'::jsonb,
  now() - u.seen, now() - u.since, now() - u.seen,
  '', '', '', ''
from (values
  ('00000000-0000-4000-8000-000000000001', '905550000001',
   '{"display_name": "Ayşe Yılmaz", "profile_completed": true}', interval '60 days', interval '1 day'),
  ('00000000-0000-4000-8000-000000000002', '905550000002',
   '{"display_name": "Mehmet Demir", "profile_completed": true}', interval '30 days', interval '2 days'),
  ('00000000-0000-4000-8000-000000000004', '905550000004',
   '{"display_name": "Zeynep Kaya", "profile_completed": true}', interval '20 days', interval '1 day'),
  ('00000000-0000-4000-8000-000000000005', '905550000005',
   '{"display_name": "Can Öztürk", "profile_completed": true}', interval '90 days', interval '3 days')
) as u(id, phone, meta, since, seen);

-- Each with the phone identity the auth service keeps beside a phone user.
insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
select
  u.id::text, u.id,
  jsonb_build_object('sub', u.id::text, 'phone', u.phone, 'email_verified', false, 'phone_verified', true),
  'phone', u.last_sign_in_at, u.created_at, u.updated_at
from auth.users u
where u.id in (
  '00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002',
  '00000000-0000-4000-8000-000000000004', '00000000-0000-4000-8000-000000000005'
);

-- Ayşe is registered at Kadıköy, Beşiktaş and Şişli; Mehmet at Üsküdar and Beyoğlu; the third
-- demo number (905550000003) is registered nowhere and signs up fresh; Zeynep at Beyoğlu; Can at
-- Fatih.
insert into ravu.customers (id, "hqId", name, phone) values
  (1, 1, 'Ayşe Yılmaz', '905550000001'),
  (2, 2, 'Ayşe Yılmaz', '905550000001'),
  (3, 3, 'Ayşe Yılmaz', '905550000001'),
  (4, 4, 'Mehmet Demir', '905550000002'),
  (5, 9, 'Mehmet Demir', '905550000002'),
  (6, 9, 'Zeynep Kaya', '905550000004'),
  (7, 5, 'Can Öztürk', '905550000005');
select setval(pg_get_serial_sequence('ravu.customers', 'id'), 100);

-- Finished trips: 72 of Ayşe at Kadıköy (more than one page of 50), 14 at Beşiktaş, 6 of Mehmet
-- at Üsküdar, spread over the past weeks, newest a few hours ago.
with made as (
insert into ravu.calls (
  "hqId", "customerId", "userId", name, phone, plate, history, state, location, "driverId",
  "driverScore", "customerScore", fare, "fareExtra", distance, "avgSpeed", "maxSpeed", "tripSeconds",
  route, "createdAt", "updatedAt"
)
select
  t.hq, t.customer, t.uid::uuid, t.cname, t.cphone, d.plate,
  array['Çağrı alındı', 'Taksi yönlendirildi', 'Yolculuk tamamlandı'],
  'done',
  st_setsrid(st_makepoint(t.lon0, t.lat0), 4326)::geography,
  d.id,
  case when t.n % 4 = 0 then null else 3 + t.n % 3 end,
  case when t.n % 5 = 0 then null else 1 + (t.n * 7) % 5 end,
  round((12000 + t.dist * 2.35)::numeric, 2)::double precision,
  case when t.n % 6 = 0 then 1500.5 else 0.25 end,
  t.dist,
  round((t.dist / t.secs * 3.6)::numeric, 2)::double precision,
  round((t.dist / t.secs * 3.6 * 1.7 + 3.3)::numeric, 2)::double precision,
  t.secs,
  jsonb_build_object(
    'type', 'LineString',
    'coordinates', jsonb_build_array(
      jsonb_build_array(t.lon0, t.lat0),
      jsonb_build_array(t.lon0 + t.dlon * 0.35 + 0.00031, t.lat0 + t.dlat * 0.2 + 0.00017),
      jsonb_build_array(t.lon0 + t.dlon * 0.7 + 0.00023, t.lat0 + t.dlat * 0.75 + 0.00011),
      jsonb_build_array(t.lon0 + t.dlon + 0.00007, t.lat0 + t.dlat + 0.00003)
    )
  ),
  t.created,
  t.created + make_interval(secs => t.secs + 420)
from (
  select
    g.n, g.hq, g.customer, g.uid, g.cname, g.cphone,
    st_x(s.location::geometry) + ((g.n * 37) % 19) * 0.00013 + 0.00001 as lon0,
    st_y(s.location::geometry) + ((g.n * 53) % 17) * 0.00011 + 0.00001 as lat0,
    (((g.n * 29) % 23) - 11) * 0.0021 + 0.0003 as dlon,
    (((g.n * 31) % 21) - 10) * 0.0017 + 0.0002 as dlat,
    (2100 + ((g.n * 613) % 9400))::double precision + 0.5 as dist,
    540 + (g.n * 97) % 1900 as secs,
    now() - make_interval(hours => 3 + g.n * 9, mins => (g.n * 17) % 60) as created,
    g.driver
  from (
    select n, 1 as hq, 1 as customer, '00000000-0000-4000-8000-000000000001' as uid,
      'Ayşe Yılmaz' as cname, '905550000001' as cphone, 1 + n % 3 as driver, 1 + n % 3 as station
    from generate_series(0, 71) as n
    union all
    select n, 2, 2, '00000000-0000-4000-8000-000000000001', 'Ayşe Yılmaz', '905550000001',
      4 + n % 2, 4 + n % 2
    from generate_series(0, 13) as n
    union all
    select n, 4, 4, '00000000-0000-4000-8000-000000000002', 'Mehmet Demir', '905550000002', 8, 9 + n % 2
    from generate_series(0, 5) as n
  ) g
  join ravu.stations s on s.id = g.station
) t
join ravu.drivers d on d.id = t.driver
returning id, "createdAt"
)
insert into seed_trip_time (id, anchor, "offset")
select id, 'now', "createdAt" - now() from made;

-- Zeynep at Beyoğlu: exactly 50 trips (one full page of history), all today, every 25 minutes
-- from 00:10 to 20:35.
create temporary table seed_trip (
  id bigint primary key default nextval(pg_get_serial_sequence('ravu.calls', 'id')),
  n int not null,
  hq bigint not null,
  customer bigint not null,
  uid uuid not null,
  cname text not null,
  cphone text not null,
  station bigint not null,
  driver bigint,
  plate text,
  fare double precision,
  "fareExtra" double precision,
  anchor text not null,
  "offset" interval not null
);
insert into seed_trip (n, hq, customer, uid, cname, cphone, station, driver, plate, fare, "fareExtra", anchor, "offset")
select k, 9, 6, '00000000-0000-4000-8000-000000000004', 'Zeynep Kaya', '905550000004', 19 + k % 2, 13,
  '34 TBY 901', 15000 + k * 131.5, case when k % 4 = 0 then 4750 else 0 end, 'day',
  make_interval(mins => 10 + 25 * k)
from generate_series(0, 49) as k;

-- Can at Fatih: trips on the edges of the history's date ranges, and trips the screens must
-- cope with. Offsets count in Istanbul time from the start of the day, week or month this
-- file runs in.
insert into seed_trip (n, hq, customer, uid, cname, cphone, station, driver, plate, fare, "fareExtra", anchor, "offset")
select row_number() over () + 100, 5, 7, '00000000-0000-4000-8000-000000000005', 'Can Öztürk',
  '905550000005', 11 + (row_number() over ())::int % 2, t.driver, t.plate, t.fare, t."fareExtra",
  t.anchor, t."offset"::interval
from (values
  -- today: the first moment of the day, known hours, the last moment of the day
  (9, '34 TFS 501', 18250.0, 0.0, 'day', '0'),
  (null, null, 21480.0, 0.0, 'day', '08:15'),           -- no driver and no plate
  (9, '34 TFS 501', 19990.0, null, 'day', '12:40'),     -- no extra fare recorded
  (9, '34 TFS 501', 123456.78, 4750.0, 'day', '18:05'), -- 1,234.56 TL
  (9, '34 TFS 501', 17500.0, 0.0, 'day', '23:59:59.999999'),
  -- yesterday: its last moment and two known hours
  (9, '34 TFS 501', 20110.0, 0.0, 'day', '-00:00:00.000001'),
  (9, '34 TFS 501', 100000.0, 0.0, 'day', '-1 day 09:30'), -- 1,000.00 TL
  (15, '34 TFS 502', 26340.0, 0.0, 'day', '-1 day 21:45'), -- its driver only through the view
  -- this week's first moment (Monday 00:00) and the last moment of the week before
  (9, '34 TFS 501', 18800.0, 0.0, 'week', '0'),
  (9, '34 TFS 501', 18900.0, 0.0, 'week', '-00:00:00.000001'),
  -- this month's first moment and the last moment of the month before
  (9, '34 TFS 501', 19100.0, 0.0, 'month', '0'),
  (9, '34 TFS 501', 1234567.89, 0.0, 'month', '-00:00:00.000001') -- 12,345.67 TL
) as t(driver, plate, fare, "fareExtra", anchor, "offset");

insert into ravu.calls (
  id, "hqId", "customerId", "userId", name, phone, plate, history, state, location, "driverId",
  "driverScore", "customerScore", fare, "fareExtra", distance, "avgSpeed", "maxSpeed", "tripSeconds",
  route, "createdAt", "updatedAt"
)
select
  t.id, t.hq, t.customer, t.uid, t.cname, t.cphone, t.plate,
  array['Çağrı alındı', 'Taksi yönlendirildi', 'Yolculuk tamamlandı'],
  'done',
  st_setsrid(st_makepoint(st_x(s.location::geometry) + 0.0004, st_y(s.location::geometry) + 0.0003), 4326)::geography,
  -- The trip named by its plate only keeps no driver id.
  case when t.driver = 15 then null else t.driver end,
  case when t.n % 3 = 0 then null else 4 end,
  case when t.n % 5 = 0 then null else 1 + t.n % 5 end,
  t.fare, t."fareExtra",
  3200.5 + t.n * 37, 24.5, 51.3, 470 + t.n,
  jsonb_build_object('type', 'LineString', 'coordinates', jsonb_build_array(
    jsonb_build_array(st_x(s.location::geometry) + 0.0004, st_y(s.location::geometry) + 0.0003),
    jsonb_build_array(st_x(s.location::geometry) + 0.0121, st_y(s.location::geometry) + 0.0015),
    jsonb_build_array(st_x(s.location::geometry) + 0.0187, st_y(s.location::geometry) + 0.0112)
  )),
  p.created, p.created + make_interval(secs => 470 + t.n + 420)
from seed_trip t
join ravu.stations s on s.id = t.station
cross join lateral (
  select (date_trunc(t.anchor, now() at time zone 'Europe/Istanbul') + t."offset")
    at time zone 'Europe/Istanbul' as created
) p;
insert into seed_trip_time (id, anchor, "offset") select id, anchor, "offset" from seed_trip;


-- Ali Vural's taxi is on a session (a street hire) that has not sent a position yet.
insert into taximeter.sessions ("driverId", "hqId", imei, plate, state, "isActive", fare, "fareExtra")
values (16, 5, '351000000126704', '34 TFS 503', 2, true, null, 0);


drop table seed_trip;
