-- A stand's phone number, for passengers who phone their stand: optional, E.164 digits
-- without "+" like the customers' numbers (a national number starting with 0 is taken too).
-- Anyone who may read the stands may read it.
alter table ravu.hqs add column if not exists phone text;
grant select on ravu.hqs to anon, authenticated;
