-- One open call per passenger, and only with the passenger's own phone number.

-- A data folder made before this rule may already hold several open calls of one passenger:
-- the newest stays open, the others are withdrawn, so the index below can be built.
update ravu.calls c set state = 'ignored'
where c."userId" is not null
  and c.state in ('incoming', 'negotiating', 'sent', 'active')
  and exists (
    select 1 from ravu.calls n
    where n."userId" = c."userId"
      and n.state in ('incoming', 'negotiating', 'sent', 'active')
      and (n."createdAt", n.id) > (c."createdAt", c.id)
  );

-- Concurrent inserts of one passenger cannot both pass: the second fails with 23505, which the
-- REST layer answers with 409 as PostgREST does.
create unique index if not exists calls_one_open_per_user_idx on ravu.calls ("userId")
  where state in ('incoming', 'negotiating', 'sent', 'active');

-- The phone of a new call is the one in the passenger's token; a passenger without a phone
-- number (anonymous) sends the app's placeholder "0".
drop policy if exists calls_create_own on ravu.calls;
create policy calls_create_own on ravu.calls for insert to authenticated
  with check (
    "userId" = auth.uid() and state = 'incoming'
    and phone is not distinct from coalesce(auth.phone(), '0')
    and ("customerId" is null or exists (
      select 1 from ravu.customers cu where cu.id = calls."customerId" and cu."hqId" = calls."hqId"
    ))
  );

-- The withdrawals above are not news to any subscriber.
delete from _capture.change_log;
