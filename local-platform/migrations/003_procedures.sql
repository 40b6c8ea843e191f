-- Remote procedures. Each runs as its owner with a fixed search path, checks who calls, and moves
-- an order only as the order rules allow a rider (ready to picked_up, picked_up to on_delivery,
-- on_delivery to delivered). Error codes are the ones the app tells apart.

create or replace function app.require_driver() returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  me uuid := app.uid();
begin
  if me is null then
    raise exception using errcode = '42501', message = 'not authenticated';
  end if;
  if not app.is_driver() then
    raise exception using errcode = '42501', message = 'not a driver';
  end if;
  return me;
end
$$;

-- The rider's own order, locked for the change; someone else's order reads as not found.
create or replace function app.my_order_for_update(p_order_id uuid) returns public.orders
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found or o.driver_id is distinct from app.uid() then
    raise exception using errcode = 'P0002', message = 'order not found';
  end if;
  return o;
end
$$;

create or replace function app.bonuses_at(t timestamptz, out total integer, out titles text[])
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(sum(b.amount_pence), 0)::integer,
         coalesce(array_agg(b.title order by b.title), '{}')
  from public.driver_bonuses b
  where b.active and (
    (b.kind = 'window' and b.starts_at <= t and t < b.ends_at)
    or (b.kind = 'weekly'
        and extract(dow from t at time zone 'Europe/London')::integer = any (b.weekdays)
        and (t at time zone 'Europe/London')::time >= b.start_time
        and (t at time zone 'Europe/London')::time < b.end_time)
  )
$$;

-- One ledger row per delivered order, written once.
create or replace function app.book_earning(p_order_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
  b record;
begin
  select * into o from public.orders where id = p_order_id and status = 'delivered' and driver_id is not null;
  if not found then
    return;
  end if;
  select * into b from app.bonuses_at(coalesce(o.delivered_at, o.updated_at));
  insert into public.driver_earnings (order_id, driver_id, delivered_at, base_pence, bonus_pence, bonus_titles, is_test)
  values (o.id, o.driver_id, coalesce(o.delivered_at, o.updated_at), o.delivery_fee_pence, b.total, b.titles, o.is_test)
  on conflict (order_id) do nothing;
end
$$;

create or replace function public.claim_order(p_order_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := app.require_driver();
  o public.orders;
begin
  update public.orders
     set driver_id = me, claimed_at = now()
   where id = p_order_id and driver_id is null and payment_status = 'paid'
     and status in ('accepted', 'preparing', 'ready');
  if found then
    return;
  end if;
  select * into o from public.orders where id = p_order_id;
  if not found then
    raise exception using errcode = 'P0002', message = 'order not found';
  end if;
  if o.driver_id = me then
    return;
  end if;
  if o.driver_id is not null then
    raise exception using errcode = 'P0001', message = 'order already claimed';
  end if;
  raise exception using errcode = 'P0002', message = 'order not available';
end
$$;

create or replace function public.set_order_status(p_order_id uuid, p_new_status text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := app.require_driver();
  o public.orders := app.my_order_for_update(p_order_id);
begin
  if not ((o.status = 'ready' and p_new_status = 'picked_up')
       or (o.status = 'picked_up' and p_new_status = 'on_delivery')
       or (o.status = 'on_delivery' and p_new_status = 'delivered')) then
    raise exception using errcode = '22023',
      message = format('an order cannot move from %s to %s', o.status, coalesce(p_new_status, 'nothing'));
  end if;
  update public.orders
     set status = p_new_status,
         picked_up_at = case when p_new_status = 'picked_up' then now() else picked_up_at end,
         delivered_at = case when p_new_status = 'delivered' then now() else delivered_at end
   where id = p_order_id;
  if p_new_status = 'delivered' then
    perform app.book_earning(p_order_id);
  end if;
end
$$;

-- Wrong codes are counted per rider and order; after COLLECT_MAX_WRONG within the window the
-- collection pauses, whatever code comes next.
create or replace function public.collect_order(p_order_id uuid, p_code text, p_method text) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  collect_max_wrong constant integer := 5;
  collect_pause constant interval := interval '5 minutes';
  me uuid := app.require_driver();
  o public.orders := app.my_order_for_update(p_order_id);
  wrong integer;
  code text := upper(regexp_replace(coalesce(p_code, ''), '[^A-Za-z0-9]', '', 'g'));
  full_id text := upper(replace(p_order_id::text, '-', ''));
begin
  if p_method is null or p_method not in ('qr', 'typed') then
    raise exception using errcode = '22023', message = 'unknown pickup method';
  end if;
  if o.status in ('accepted', 'preparing') then
    raise exception using errcode = '55000', message = 'the kitchen has not marked this order ready yet';
  end if;
  if o.status <> 'ready' then
    raise exception using errcode = '22023', message = format('an order that is %s cannot be collected', o.status);
  end if;
  select count(*) into wrong from public.collect_attempts
   where order_id = p_order_id and driver_id = me and not code_ok and attempted_at > now() - collect_pause;
  if wrong >= collect_max_wrong then
    return 'paused';
  end if;
  if code = '' or (code <> full_id and code <> right(full_id, 6)) then
    insert into public.collect_attempts (order_id, driver_id, code_ok, method) values (p_order_id, me, false, p_method);
    return case when wrong + 1 >= collect_max_wrong then 'paused' else 'wrong_code' end;
  end if;
  insert into public.collect_attempts (order_id, driver_id, code_ok, method) values (p_order_id, me, true, p_method);
  update public.orders set status = 'picked_up', picked_up_at = now(), pickup_method = p_method where id = p_order_id;
  return 'picked_up';
end
$$;

create or replace function public.record_delivery_proof(p_order_id uuid, p_photo_path text, p_skipped_reason text,
  p_lat double precision, p_lng double precision) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := app.require_driver();
  o public.orders := app.my_order_for_update(p_order_id);
  reason text := nullif(btrim(coalesce(p_skipped_reason, '')), '');
begin
  if o.status not in ('picked_up', 'on_delivery') then
    raise exception using errcode = '22023', message = format('an order that is %s takes no proof', o.status);
  end if;
  if p_photo_path is null and reason is null then
    raise exception using errcode = '22023', message = 'a proof needs a photo or a reason';
  end if;
  if p_photo_path is not null and (not starts_with(p_photo_path, p_order_id::text || '/') or position('..' in p_photo_path) > 0) then
    raise exception using errcode = '22023', message = 'the photo must be stored under its order';
  end if;
  if length(reason) > 200 then
    raise exception using errcode = '22001', message = 'reason too long';
  end if;
  if (p_lat is not null and (p_lat < -90 or p_lat > 90)) or (p_lng is not null and (p_lng < -180 or p_lng > 180)) then
    raise exception using errcode = '22023', message = 'position out of range';
  end if;
  insert into public.delivery_proofs (order_id, driver_id, photo_path, skipped_reason, lat, lng)
  values (p_order_id, me, p_photo_path, reason, p_lat, p_lng)
  on conflict (order_id) do update
    set photo_path = excluded.photo_path, skipped_reason = excluded.skipped_reason,
        lat = excluded.lat, lng = excluded.lng, created_at = now();
end
$$;

create or replace function public.driver_set_online(p_is_online boolean) returns setof public.drivers
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := app.require_driver();
begin
  if p_is_online is null then
    raise exception using errcode = '22023', message = 'p_is_online must be true or false';
  end if;
  return query
    update public.drivers
       set is_online = p_is_online,
           last_online_at = case when p_is_online then now() else last_online_at end
     where user_id = me
    returning *;
end
$$;

-- Both chats of an order share these rules; the table name is one of two constants.
create or replace function app.send_message(p_table text, p_order_id uuid, p_body text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  message_limit_per_minute constant integer := 10;
  me uuid := app.require_driver();
  o public.orders;
  body text := btrim(regexp_replace(coalesce(p_body, ''), '\s+', ' ', 'g'));
  recent integer;
  row jsonb;
begin
  select * into o from public.orders where id = p_order_id;
  if not found or (o.driver_id is not null and o.driver_id <> me) then
    raise exception using errcode = 'P0002', message = 'order not found';
  end if;
  if o.driver_id is null then
    raise exception using errcode = '22023', message = 'messages open once a driver has accepted the order';
  end if;
  if o.status in ('delivered', 'cancelled', 'payment_failed') then
    raise exception using errcode = 'P0002', message = 'this delivery has finished';
  end if;
  if body = '' then
    raise exception using errcode = '23514', message = 'message is empty';
  end if;
  if length(body) > 280 then
    raise exception using errcode = '22001', message = 'message is longer than 280 characters';
  end if;
  -- One rider's sends on one order wait for each other, so concurrent ones cannot all count the same rows.
  perform pg_advisory_xact_lock(hashtext(p_order_id::text), hashtext(me::text));
  execute format('select count(*) from public.%I where order_id = $1 and sender_id = $2 and created_at > now() - interval ''1 minute''', p_table)
    into recent using p_order_id, me;
  if recent >= message_limit_per_minute then
    raise exception using errcode = '54000', message = 'too many messages in a minute';
  end if;
  execute format('insert into public.%I (order_id, sender_id, sender_role, body) values ($1, $2, ''driver'', $3) returning to_jsonb(%I.*)', p_table, p_table)
    into row using p_order_id, me, body;
  return row;
end
$$;

create or replace function public.send_order_message(p_order_id uuid, p_body text) returns public.order_messages
language sql security definer set search_path = public, pg_temp as $$
  select * from jsonb_populate_record(null::public.order_messages, app.send_message('order_messages', p_order_id, p_body))
$$;

create or replace function public.send_customer_message(p_order_id uuid, p_body text) returns public.order_customer_messages
language sql security definer set search_path = public, pg_temp as $$
  select * from jsonb_populate_record(null::public.order_customer_messages, app.send_message('order_customer_messages', p_order_id, p_body))
$$;

create or replace function public.submit_driver_application() returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := app.uid();
  a public.driver_applications;
  missing text[] := '{}';
  licence boolean;
begin
  if me is null then
    raise exception using errcode = '42501', message = 'not authenticated';
  end if;
  select * into a from public.driver_applications where user_id = me for update;
  if found and a.status in ('submitted', 'approved') then
    raise exception using errcode = '55000', message = 'application already submitted';
  end if;
  if found and a.status = 'rejected' then
    raise exception using errcode = '55000', message = 'reopen the application before sending it again';
  end if;
  if a.full_name is null or a.phone is null or a.date_of_birth is null or a.address_line is null or a.postcode is null then
    missing := array_append(missing, 'your details');
  end if;
  licence := a.vehicle_type in ('moped', 'car');
  if a.vehicle_type is null or a.right_to_work is null or (licence and nullif(a.vehicle_reg, '') is null) then
    missing := array_append(missing, 'vehicle and right to work');
  end if;
  if a.id_doc_path is null then
    missing := array_append(missing, 'photo ID');
  end if;
  if licence and a.licence_doc_path is null then
    missing := array_append(missing, 'driving licence');
  end if;
  if a.right_to_work = 'visa' and a.rtw_doc_path is null then
    missing := array_append(missing, 'right to work document');
  end if;
  if a.dbs_share_code is null and a.dbs_doc_path is null then
    missing := array_append(missing, 'background check');
  end if;
  if a.agreement_accepted_at is null then
    missing := array_append(missing, 'rider agreement');
  end if;
  if a.date_of_birth is not null and a.date_of_birth > (current_date - interval '18 years')::date then
    raise exception using errcode = '23514', message = 'riders must be 18 or over';
  end if;
  if cardinality(missing) > 0 then
    raise exception using errcode = '23514', message = 'application is missing ' || array_to_string(missing, ', ');
  end if;
  update public.driver_applications set status = 'submitted', submitted_at = now() where user_id = me;
end
$$;

create or replace function public.reopen_driver_application() returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := app.uid();
begin
  if me is null then
    raise exception using errcode = '42501', message = 'not authenticated';
  end if;
  update public.driver_applications set status = 'draft' where user_id = me and status = 'rejected';
  if not found then
    raise exception using errcode = '55000', message = 'only a rejected application can be reopened';
  end if;
end
$$;

create or replace function public.driver_sync_earnings() returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := app.uid();
  o record;
  added integer := 0;
begin
  if me is null then
    raise exception using errcode = '42501', message = 'not authenticated';
  end if;
  for o in
    select id from public.orders
     where driver_id = me and status = 'delivered'
       and not exists (select 1 from public.driver_earnings e where e.order_id = orders.id)
  loop
    perform app.book_earning(o.id);
    added := added + 1;
  end loop;
  return added;
end
$$;

create or replace function public.request_account_deletion(p_reason text) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := app.uid();
begin
  if me is null then
    raise exception using errcode = '42501', message = 'not authenticated';
  end if;
  if exists (select 1 from public.orders where driver_id = me
             and status in ('accepted', 'preparing', 'ready', 'picked_up', 'on_delivery')) then
    raise exception using errcode = '55000', message = 'Finish your current delivery before deleting your account';
  end if;
  update public.drivers set is_online = false where user_id = me;
  insert into public.account_deletion_requests (user_id, reason)
  values (me, left(nullif(btrim(coalesce(p_reason, '')), ''), 500))
  on conflict (user_id) do nothing;
  if not found then
    return 'already_requested';
  end if;
  return 'requested';
end
$$;

-- The kitchens' side, for the simulator and the tests: callable only with the service role.
create or replace function public.kitchen_create_order(p_restaurant_id uuid, p_delivery_address text,
  p_delivery_fee_pence integer, p_total_pence integer, p_notes text, p_items jsonb, p_prep_minutes integer,
  p_status text default 'accepted', p_is_test boolean default false) returns public.orders
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
  item jsonb;
begin
  if p_status not in ('confirmed', 'accepted', 'preparing', 'ready') then
    raise exception using errcode = '22023', message = 'a new paid order starts confirmed, accepted, preparing or ready';
  end if;
  insert into public.orders (restaurant_id, status, payment_status, delivery_address, delivery_fee_pence, total_pence,
    notes, is_test, ready_at)
  values (p_restaurant_id, p_status, 'paid', p_delivery_address, p_delivery_fee_pence, p_total_pence, p_notes,
    coalesce(p_is_test, false), case when p_status = 'ready' then now() end)
  returning * into o;
  for item in select * from jsonb_array_elements(coalesce(p_items, '[]'::jsonb)) loop
    insert into public.order_items (order_id, name, quantity, price_pence)
    values (o.id, item ->> 'name', coalesce((item ->> 'quantity')::integer, 1), coalesce((item ->> 'price_pence')::integer, 0));
  end loop;
  insert into public.order_dispatch (order_id, planned_ready_at)
  values (o.id, now() + make_interval(mins => greatest(coalesce(p_prep_minutes, 0), 0)));
  return o;
end
$$;

-- A kitchen moves an order as the order rules allow a vendor.
create or replace function public.kitchen_set_order_status(p_order_id uuid, p_new_status text) returns public.orders
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found then
    raise exception using errcode = 'P0002', message = 'order not found';
  end if;
  if not ((o.status = 'confirmed' and p_new_status in ('accepted', 'cancelled'))
       or (o.status = 'accepted' and p_new_status in ('preparing', 'cancelled'))
       or (o.status = 'preparing' and p_new_status in ('ready', 'cancelled'))
       or (o.status = 'ready' and p_new_status = 'cancelled')) then
    raise exception using errcode = '22023', message = format('a kitchen cannot move an order from %s to %s', o.status, p_new_status);
  end if;
  update public.orders
     set status = p_new_status,
         ready_at = case when p_new_status = 'ready' then now() else ready_at end,
         cancelled_at = case when p_new_status = 'cancelled' then now() else cancelled_at end
   where id = p_order_id
  returning * into o;
  return o;
end
$$;

revoke execute on all functions in schema public from public;
revoke execute on all functions in schema app from public;
grant execute on function app.claims(), app.uid(), app.is_driver() to anon, authenticated, service_role;
grant execute on function public.claim_order(uuid), public.set_order_status(uuid, text),
  public.collect_order(uuid, text, text),
  public.record_delivery_proof(uuid, text, text, double precision, double precision),
  public.driver_set_online(boolean), public.send_order_message(uuid, text), public.send_customer_message(uuid, text),
  public.submit_driver_application(), public.reopen_driver_application(), public.driver_sync_earnings(),
  public.request_account_deletion(text)
  to authenticated;
grant execute on all functions in schema public to service_role;
