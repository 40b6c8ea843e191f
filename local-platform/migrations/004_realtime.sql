-- Row changes of orders go out on one notification channel; the gateway's realtime server picks
-- them up and pushes each to the subscribers whose token may read the row.

create or replace function app.notify_change() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  notify_limit_bytes constant integer := 7000;
  rec jsonb := case when tg_op = 'DELETE' then null else to_jsonb(new) end;
  payload jsonb;
begin
  payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', rec,
    'old_record', case when tg_op = 'INSERT' then null else jsonb_build_object('id', old.id) end,
    'columns', (select jsonb_agg(jsonb_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
                  from pg_attribute a join pg_type t on t.oid = a.atttypid
                 where a.attrelid = tg_relid and a.attnum > 0 and not a.attisdropped));
  -- A notification holds at most 8000 bytes; a larger row goes by id and the gateway reads it.
  if octet_length(payload::text) > notify_limit_bytes then
    payload := payload || jsonb_build_object('record', jsonb_build_object('id', new.id), 'truncated', true);
  end if;
  perform pg_notify('zk_realtime', payload::text);
  return null;
end
$$;

drop trigger if exists orders_realtime on public.orders;
create trigger orders_realtime after insert or update or delete on public.orders
  for each row execute function app.notify_change();
