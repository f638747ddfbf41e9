-- What the app hears in real time. Changes of calls reach their passengers through the
-- supabase_realtime publication (Realtime then checks each row against the reader's row-level
-- security). A taxi's positions are broadcast by the service role on a private channel named
-- by the plate; hosted Realtime lets a client join a private channel when the client may read
-- realtime.messages for that topic, and send on it when it may insert there.
alter publication supabase_realtime add table ravu.calls;

-- Read: exactly the passenger whose own call that taxi serves now (sent or active). Nobody
-- else, and nobody once the trip is over. There is no insert policy: no passenger may send on
-- the channel; the service role (which bypasses row-level security) broadcasts the positions.
create policy taxi_positions_read_serving on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and exists (
      select 1 from ravu.calls c
      where c.plate = (select realtime.topic())
        and c.state in ('sent', 'active')
        and c."userId" = (select auth.uid())
    )
  );
