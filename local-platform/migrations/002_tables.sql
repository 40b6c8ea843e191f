-- Tables the rider app reads and writes, with row-level security on every one: a rider sees and
-- changes only their own rows, reads the open offers and the platform's shared rows, nothing else.

create or replace function app.claims() returns jsonb
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create or replace function app.uid() returns uuid
language sql stable as $$
  select nullif(app.claims() ->> 'app_user_id', '')::uuid
$$;

create or replace function app.touch_updated_at() returns trigger
language plpgsql as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create table if not exists public.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique,
  first_name text,
  last_name text,
  phone text check (phone is null or length(phone) <= 32),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists public.drivers (
  user_id uuid primary key references public.users (id) on delete cascade,
  is_online boolean not null default false,
  approved_at timestamptz not null default now(),
  last_online_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Security definer so that policies elsewhere can ask without reading drivers themselves.
create or replace function app.is_driver() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.drivers d where d.user_id = app.uid())
$$;

create table if not exists public.restaurants (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  address text not null,
  postcode text,
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  phone text,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create table if not exists public.orders (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id),
  customer_id uuid,
  status text not null check (status in ('pending', 'confirmed', 'accepted', 'preparing', 'ready', 'picked_up',
    'on_delivery', 'delivered', 'cancelled', 'payment_failed')),
  payment_status text not null default 'pending' check (payment_status in ('pending', 'paid', 'failed', 'refunded')),
  driver_id uuid references public.users (id),
  delivery_address text,
  delivery_fee_pence integer not null default 0 check (delivery_fee_pence >= 0),
  total_pence integer not null default 0 check (total_pence >= 0),
  notes text,
  is_test boolean not null default false,
  pickup_method text check (pickup_method in ('qr', 'typed')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  ready_at timestamptz,
  claimed_at timestamptz,
  picked_up_at timestamptz,
  delivered_at timestamptz,
  cancelled_at timestamptz
);
create index if not exists orders_driver_idx on public.orders (driver_id, created_at desc);
create index if not exists orders_open_idx on public.orders (created_at desc) where driver_id is null;

create table if not exists public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  name text not null,
  quantity integer not null check (quantity > 0),
  price_pence integer not null default 0
);
create index if not exists order_items_order_idx on public.order_items (order_id);

create table if not exists public.order_dispatch (
  order_id uuid primary key references public.orders (id) on delete cascade,
  planned_ready_at timestamptz,
  updated_at timestamptz not null default now()
);

create table if not exists public.order_messages (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  sender_id uuid not null,
  sender_role text not null check (sender_role in ('driver', 'kitchen', 'customer')),
  body text not null check (length(body) between 1 and 280),
  created_at timestamptz not null default now()
);
create index if not exists order_messages_order_idx on public.order_messages (order_id, created_at);

create table if not exists public.order_customer_messages (like public.order_messages including all);
alter table public.order_customer_messages
  drop constraint if exists order_customer_messages_order_fk;
alter table public.order_customer_messages
  add constraint order_customer_messages_order_fk foreign key (order_id) references public.orders (id) on delete cascade;

create table if not exists public.driver_locations (
  driver_id uuid primary key references public.drivers (user_id) on delete cascade,
  order_id uuid references public.orders (id) on delete set null,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  updated_at timestamptz not null default now()
);

create table if not exists public.app_releases (
  app text primary key,
  version text not null,
  apk_url text not null,
  published_at timestamptz not null default now()
);

create table if not exists public.driver_applications (
  user_id uuid primary key references public.users (id) on delete cascade,
  status text not null default 'draft' check (status in ('draft', 'submitted', 'approved', 'rejected')),
  full_name text,
  phone text,
  date_of_birth date,
  address_line text,
  postcode text,
  vehicle_type text check (vehicle_type in ('bicycle', 'ebike', 'moped', 'car')),
  vehicle_reg text,
  right_to_work text check (right_to_work in ('british_irish', 'settled', 'visa')),
  id_doc_path text,
  licence_doc_path text,
  rtw_doc_path text,
  dbs_doc_path text,
  dbs_share_code text,
  dbs_status text not null default 'not_started',
  agreement_version text,
  agreement_accepted_at timestamptz,
  review_note text,
  submitted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- A document path names an object in the rider's own folder, never someone else's.
  check (id_doc_path is null or starts_with(id_doc_path, user_id::text || '/')),
  check (licence_doc_path is null or starts_with(licence_doc_path, user_id::text || '/')),
  check (rtw_doc_path is null or starts_with(rtw_doc_path, user_id::text || '/')),
  check (dbs_doc_path is null or starts_with(dbs_doc_path, user_id::text || '/'))
);

create table if not exists public.driver_payouts (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.users (id) on delete cascade,
  week_end date not null,
  amount_pence integer not null,
  status text not null check (status in ('paid', 'pending', 'failed')),
  paid_at timestamptz,
  created_at timestamptz not null default now()
);

create table if not exists public.driver_earnings (
  order_id uuid primary key references public.orders (id) on delete cascade,
  driver_id uuid not null references public.users (id) on delete cascade,
  delivered_at timestamptz not null,
  base_pence integer not null,
  bonus_pence integer not null default 0,
  bonus_titles text[] not null default '{}',
  is_test boolean not null default false,
  payout_id uuid references public.driver_payouts (id),
  created_at timestamptz not null default now()
);
create index if not exists driver_earnings_driver_idx on public.driver_earnings (driver_id, delivered_at);

create table if not exists public.driver_bonuses (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  amount_pence integer not null check (amount_pence >= 0),
  kind text not null check (kind in ('window', 'weekly')),
  starts_at timestamptz,
  ends_at timestamptz,
  weekdays integer[],
  start_time time,
  end_time time,
  active boolean not null default true,
  created_at timestamptz not null default now()
);

create table if not exists public.delivery_proofs (
  order_id uuid primary key references public.orders (id) on delete cascade,
  driver_id uuid not null,
  photo_path text,
  skipped_reason text,
  lat double precision,
  lng double precision,
  created_at timestamptz not null default now()
);

create table if not exists public.collect_attempts (
  id bigserial primary key,
  order_id uuid not null references public.orders (id) on delete cascade,
  driver_id uuid not null,
  code_ok boolean not null,
  method text not null,
  attempted_at timestamptz not null default now()
);
create index if not exists collect_attempts_idx on public.collect_attempts (order_id, driver_id, attempted_at);

create table if not exists public.account_deletion_requests (
  user_id uuid primary key references public.users (id) on delete cascade,
  reason text,
  requested_at timestamptz not null default now()
);

-- The web site's own records (push tokens, payout accounts); only the platform's services touch them.
create table if not exists public.device_tokens (
  token text primary key,
  user_id uuid not null references public.users (id) on delete cascade,
  platform text not null,
  app text not null,
  updated_at timestamptz not null default now()
);

create table if not exists public.driver_payout_accounts (
  user_id uuid primary key references public.users (id) on delete cascade,
  state text not null check (state in ('none', 'incomplete', 'ready')),
  updated_at timestamptz not null default now()
);

do $$
declare t text;
begin
  foreach t in array array['users', 'drivers', 'orders', 'order_dispatch', 'driver_applications'] loop
    execute format('drop trigger if exists touch_updated_at on public.%I', t);
    execute format('create trigger touch_updated_at before update on public.%I for each row execute function app.touch_updated_at()', t);
  end loop;
end
$$;

-- Row-level security on every table; policies below open what each role may see.
do $$
declare t text;
begin
  foreach t in array array['users', 'drivers', 'restaurants', 'orders', 'order_items', 'order_dispatch',
    'order_messages', 'order_customer_messages', 'driver_locations', 'app_releases', 'driver_applications',
    'driver_payouts', 'driver_earnings', 'driver_bonuses', 'delivery_proofs', 'collect_attempts',
    'account_deletion_requests', 'device_tokens', 'driver_payout_accounts'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;
grant usage, select on all sequences in schema public to service_role;

grant select on public.app_releases to anon, authenticated;
drop policy if exists app_releases_read on public.app_releases;
create policy app_releases_read on public.app_releases for select to anon, authenticated using (true);

grant select on public.users to authenticated;
grant update (phone) on public.users to authenticated;
drop policy if exists users_own on public.users;
create policy users_own on public.users for select to authenticated using (id = app.uid());
drop policy if exists users_own_update on public.users;
create policy users_own_update on public.users for update to authenticated using (id = app.uid()) with check (id = app.uid());

grant select on public.drivers to authenticated;
drop policy if exists drivers_own on public.drivers;
create policy drivers_own on public.drivers for select to authenticated using (user_id = app.uid());

grant select on public.restaurants to authenticated;
drop policy if exists restaurants_read on public.restaurants;
create policy restaurants_read on public.restaurants for select to authenticated using (true);

-- The rider's own orders, and the open offers for approved riders. Orders change only through
-- the remote procedures, so riders hold no write grant on the table.
grant select on public.orders to authenticated;
drop policy if exists orders_own on public.orders;
create policy orders_own on public.orders for select to authenticated using (driver_id = app.uid());
drop policy if exists orders_open_offers on public.orders;
create policy orders_open_offers on public.orders for select to authenticated using (
  driver_id is null and payment_status = 'paid' and status in ('accepted', 'preparing', 'ready') and app.is_driver()
);

grant select on public.order_items to authenticated;
drop policy if exists order_items_own on public.order_items;
create policy order_items_own on public.order_items for select to authenticated using (
  exists (select 1 from public.orders o where o.id = order_items.order_id and o.driver_id = app.uid())
);

-- A plan is readable wherever its order is (the orders policies apply inside the subquery).
grant select on public.order_dispatch to authenticated;
drop policy if exists order_dispatch_visible on public.order_dispatch;
create policy order_dispatch_visible on public.order_dispatch for select to authenticated using (
  exists (select 1 from public.orders o where o.id = order_dispatch.order_id)
);

grant select on public.order_messages, public.order_customer_messages to authenticated;
drop policy if exists order_messages_own on public.order_messages;
create policy order_messages_own on public.order_messages for select to authenticated using (
  exists (select 1 from public.orders o where o.id = order_messages.order_id and o.driver_id = app.uid())
);
drop policy if exists order_customer_messages_own on public.order_customer_messages;
create policy order_customer_messages_own on public.order_customer_messages for select to authenticated using (
  exists (select 1 from public.orders o where o.id = order_customer_messages.order_id and o.driver_id = app.uid())
);

grant select, insert (driver_id, order_id, lat, lng), update (driver_id, order_id, lat, lng)
  on public.driver_locations to authenticated;
drop policy if exists driver_locations_read on public.driver_locations;
create policy driver_locations_read on public.driver_locations for select to authenticated using (driver_id = app.uid());
drop policy if exists driver_locations_insert on public.driver_locations;
create policy driver_locations_insert on public.driver_locations for insert to authenticated with check (
  driver_id = app.uid() and app.is_driver()
  and (order_id is null or exists (select 1 from public.orders o where o.id = order_id and o.driver_id = app.uid()))
);
drop policy if exists driver_locations_update on public.driver_locations;
create policy driver_locations_update on public.driver_locations for update to authenticated using (driver_id = app.uid())
with check (
  driver_id = app.uid()
  and (order_id is null or exists (select 1 from public.orders o where o.id = order_id and o.driver_id = app.uid()))
);

-- The rider writes the step columns of a draft; status, check state and review note are the platform's.
grant select on public.driver_applications to authenticated;
grant insert (user_id, full_name, phone, date_of_birth, address_line, postcode, vehicle_type, vehicle_reg,
  right_to_work, id_doc_path, licence_doc_path, rtw_doc_path, dbs_doc_path, dbs_share_code, agreement_version,
  agreement_accepted_at) on public.driver_applications to authenticated;
grant update (full_name, phone, date_of_birth, address_line, postcode, vehicle_type, vehicle_reg,
  right_to_work, id_doc_path, licence_doc_path, rtw_doc_path, dbs_doc_path, dbs_share_code, agreement_version,
  agreement_accepted_at) on public.driver_applications to authenticated;
drop policy if exists driver_applications_read on public.driver_applications;
create policy driver_applications_read on public.driver_applications for select to authenticated using (user_id = app.uid());
drop policy if exists driver_applications_insert on public.driver_applications;
create policy driver_applications_insert on public.driver_applications for insert to authenticated
  with check (user_id = app.uid() and status = 'draft');
drop policy if exists driver_applications_update on public.driver_applications;
create policy driver_applications_update on public.driver_applications for update to authenticated
  using (user_id = app.uid() and status = 'draft') with check (user_id = app.uid() and status = 'draft');

grant select on public.driver_earnings to authenticated;
drop policy if exists driver_earnings_own on public.driver_earnings;
create policy driver_earnings_own on public.driver_earnings for select to authenticated using (driver_id = app.uid());

grant select on public.driver_payouts to authenticated;
drop policy if exists driver_payouts_own on public.driver_payouts;
create policy driver_payouts_own on public.driver_payouts for select to authenticated using (driver_id = app.uid());

grant select on public.driver_bonuses to authenticated;
drop policy if exists driver_bonuses_read on public.driver_bonuses;
create policy driver_bonuses_read on public.driver_bonuses for select to authenticated using (true);
