// The database as the code sees it: one row type per table, the same on SQLite and PostgreSQL.
// Money is integer cents, points and packs whole numbers, times milliseconds since the epoch
// (BIGINT on PostgreSQL, read back as numbers by the engine); flags are 0/1 integers and JSON is
// kept as text, as the migrations describe column by column. `Generated` marks what the database
// fills in when an insert leaves it out (keys it assigns, columns with a default).
import type { Generated, GeneratedAlways, Insertable, Selectable, Updateable } from 'kysely'

/**
 * The migrators create this table themselves before they apply a file, since it tells them which
 * files to skip. A row is inserted in the same transaction as its file's SQL, so a file that fails
 * leaves no row and is tried again on the next run. A file named 012_add_notes.sql is recorded as
 * version 12 with the name add_notes.
 */
export interface SchemaMigrationsTable {
  version: number
  name: string
  /**
   * Text from toISOString, unlike the millisecond numbers of the other tables' times.
   */
  applied_at: string
}

export interface MemberGradesTable {
  /**
   * Not Generated, so an insert has to bring the id itself.
   */
  member_grade_id: number
  condition_grade: number
  member_name: string
  description: Generated<string>
}

/**
 * Besides its data, the row serves as the lock for everything the member owns: lockMember selects
 * it FOR UPDATE on PostgreSQL, so a transaction that works out a figure from the member's other
 * rows takes this one first.
 */
export interface UsersTable {
  user_id: Generated<number>
  user_phone: string
  password_hash: string
  pay_password_hash: Generated<string>
  pay_password_failures: Generated<number>
  pay_password_locked_until: Generated<number>
  user_nickname: Generated<string>
  user_img: Generated<string>
  user_code: string
  user_city: Generated<string>
  /**
   * A column that accepts null may be left out of an insert just like a Generated one, because
   * Kysely's Insertable makes both optional. The compiler therefore doesn't report a forgotten
   * nullable column here or in the tables below.
   */
  user_openid: string | null
  ail_user_id: string | null
  apple_id: string | null
  member_grade_id: number | null
  whether_flagship_store: Generated<number>
  user_type: Generated<string>
  active_value: Generated<number>
  continue_days: Generated<number>
  invitation_code: string
  invitation_code_url: Generated<string>
  /**
   * The direct inviter alone; team_path and team_members hold the whole chain above the member, so
   * a changed inviter has to show in those as well.
   */
  inviter_id: number | null
  cancelled_at: number | null
  created_at: number
  updated_at: number
  cancelled_phone: string | null
  credential_version: Generated<number>
  /** the inviters' ids from the top down, joined by '/' */
  team_path: Generated<string>
  /** the registered region at the agency depths 1 to 3 ("省", "省/市", "省/市/区"), from user_city */
  region_key1: GeneratedAlways<string | null>
  /**
   * GeneratedAlways makes the insert and update types never: code that assigns a region key does
   * not compile, and the way to change one is to change user_city.
   */
  region_key2: GeneratedAlways<string | null>
  region_key3: GeneratedAlways<string | null>
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

/**
 * The first failure has to be inserted with its count and time, as neither has a default;
 * locked_until may be left out.
 */
export interface LoginAttemptsTable {
  user_phone: string
  failures: number
  first_failure_at: number
  locked_until: Generated<number>
}

export interface InitDataTable {
  search_type: number
  title: string
  init_value: string
  updated_at: number
}

export interface SmsCodesTable {
  sms_code_id: Generated<number>
  user_phone: string
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  /**
   * A plain number after reading, so countBelow accepts it as a counter. With a limit of 5, a row
   * at 4 becomes 5 and the call answers true; the next call finds no row below 5, changes nothing
   * and answers false.
   */
  attempts: Generated<number>
}

export interface SandboxSmsTable {
  user_phone: string
  code: string
  sent_at: number
}

export interface ObjectsTable {
  object_key: string
  content_type: string
  size: number
  source: string
  created_at: number
  owner_user_id: number | null
}

export interface OauthIdentitiesTable {
  provider: string
  subject: string
  created_at: number
}

export interface OauthCodesTable {
  code_hash: string
  provider: string
  subject: string
  created_at: number
  expires_at: number
  /**
   * To use a code once under parallel requests, the test for null belongs in the WHERE of the
   * UPDATE that sets this column, with the row count as the answer. A separate read beforehand
   * would let two requests both find null.
   */
  used_at: number | null
  state_hash: string | null
}

export interface AlipayGrantsTable {
  user_id: number
  alipay_user_id: string
  created_at: number
}

export interface SandboxSharesTable {
  share_id: Generated<number>
  provider: string
  scene: string
  href: string
  title: string
  summary: string
  image_url: string
  created_at: number
}

export interface RealNameSubmissionsTable {
  submission_id: Generated<number>
  user_id: number
  card_type: string
  nationality: string
  real_name: string
  identity_card: string
  url_front: Generated<string>
  url_back: Generated<string>
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  reviewed_at: number | null
}

export interface FeedbacksTable {
  feedback_id: Generated<number>
  user_id: number
  content: string
  contact_phone: string
  pictures: Generated<string>
  created_at: number
}

export interface ReceiverAddressesTable {
  receiver_address_id: Generated<number>
  user_id: number
  receiver_name: string
  receiver_phone: string
  receiving_address: string
  detailed_address: string
  whether_default: Generated<number>
  created_at: number
  updated_at: number
  /**
   * A row with a time here is still in the table, so a query for current addresses has to filter
   * on null itself.
   */
  deleted_at: number | null
}

export interface OperationGuidesTable {
  guide_id: Generated<number>
  module_name: string
  video: string
  sort_order: Generated<number>
  created_at: number
}

export interface GoodsClassifiesTable {
  goods_classify_id: Generated<number>
  goods_classify_type: number
  goods_classify_name: string
  goods_classify_img: Generated<string>
  sort_order: Generated<number>
  enabled: Generated<number>
  created_at: number
}

export interface GoodsTable {
  goods_id: Generated<number>
  goods_classify_id: number | null
  goods_type: Generated<number>
  goods_name: string
  goods_master_drawing: Generated<string>
  goods_specification: Generated<string>
  goods_price_cents: number
  nationwide_retail_price_cents: Generated<number>
  exchange_type: Generated<string>
  exchange_condition: Generated<number>
  integral_presented: Generated<number>
  goods_sales_volume: Generated<number>
  /**
   * Suits takeIfEnough, which checks and subtracts in one UPDATE. With 3 in stock, taking 2 leaves
   * 1 and answers true; taking 2 again fails the test 1 >= 2, leaves the 1 and answers false.
   */
  goods_inventory: Generated<number>
  goods_introduce: Generated<string>
  sort_order: Generated<number>
  on_shelf: Generated<number>
  created_at: number
  updated_at: number
}

export interface GoodsMediaTable {
  goods_id: number
  /**
   * SQL promises no row order without ORDER BY, so a reader that wants the media in sequence sorts
   * by this column.
   */
  position: number
  media_ref: string
}

export interface SlideshowsTable {
  slideshow_id: Generated<number>
  slideshow_type: number
  img: string
  title: Generated<string>
  link: Generated<string>
  sort_order: Generated<number>
  enabled: Generated<number>
  created_at: number
}

export interface GoodsShoppingCartsTable {
  goods_shopping_cart_id: Generated<number>
  user_id: number
  goods_id: number
  goods_amount: number
  created_at: number
  updated_at: number
}

export interface GoodsParentOrdersTable {
  goods_parent_order_id: Generated<number>
  user_id: number
  order_type: Generated<number>
  order_source: Generated<number>
  pay_type: number | null
  transport_type: Generated<number>
  receiver_address_id: number | null
  total_money_cents: number
  total_integral: Generated<number>
  paid_at: number | null
  created_at: number
  from_cart: Generated<number>
}

export interface GoodsOrdersTable {
  goods_order_id: Generated<number>
  goods_parent_order_id: number
  user_id: number
  goods_id: number
  /**
   * The order has its own name, picture, specification and price columns beside goods_id. A read
   * of them gives what was stored with the order, which may differ from what the goods row says
   * now.
   */
  goods_name: string
  goods_master_drawing: Generated<string>
  goods_specification: Generated<string>
  goods_price_cents: number
  goods_amount: number
  integral_used: Generated<number>
  integral_presented: Generated<number>
  freight_money_cents: Generated<number>
  order_actual_money_cents: number
  order_state: Generated<number>
  order_remark: Generated<string>
  created_at: number
  updated_at: number
  order_number: Generated<string>
  exchange_type: Generated<string>
  discount_hundredths: number | null
  transport_type: Generated<number>
  receiver_address_id: number | null
  /**
   * Both this and receiver_address_id may be null, and the type does not tie one to the other: a
   * reader has to handle each being absent.
   */
  pickup_point_id: number | null
  receiver_name: Generated<string>
  receiver_phone: Generated<string>
  receiving_address: Generated<string>
  detailed_address: Generated<string>
  pay_deadline: number | null
  pay_type: number | null
  paid_at: number | null
  courier_company: Generated<string>
  courier_number: Generated<string>
  shipped_at: number | null
  received_at: number | null
  expired_at: number | null
}

export interface GoodsCommentsTable {
  goods_comment_id: Generated<number>
  goods_id: number
  user_id: number | null
  goods_order_id: number | null
  reviewer_nickname: Generated<string>
  reviewer_img: Generated<string>
  score: number
  goods_comment_content: Generated<string>
  goods_comment_img: Generated<string>
  created_at: number
}

export interface WalletLogsTable {
  /**
   * Usually assigned by the insert, but increasesWith draws the ids from the column's sequence
   * first, in the order of its changes, so that later parts of the same statement can refer to the
   * entries through numbered.
   */
  user_wallet_log_id: Generated<number>
  user_id: number
  log_type: number
  /**
   * appendLedgerEntry and increasesWith write 0 for an increase and 1 for a decrease.
   */
  change_type: number
  /**
   * Both writers in guards.ts refuse zero, negative and fractional amounts, so the sign lies in
   * change_type alone. A decrease of 200 from 500 is stored as change_type 1, change_amount 200,
   * new_balance 300; a sum over the ledger has to subtract it.
   */
  change_amount: number
  /**
   * When increasesWith writes several entries for one ledger, each states the balance as if
   * written one by one. A balance of 100 raised by 30 and 20 becomes 150 at once; the first entry
   * states 150 - 20 = 130 and the second 150.
   */
  new_balance: number
  change_cause: string
  goods_order_id: number | null
  related_user_id: number | null
  created_at: number
}

/** One member below one of their inviters, at any depth. */
export interface TeamMembersTable {
  /**
   * A member has one row per inviter above them. If member 1 invited 2 and 2 invited 3, member 3
   * appears twice, under ancestor 1 and under ancestor 2, so a whole downline is read with one
   * equality test instead of a recursive walk.
   */
  ancestor_id: number
  joined_at: number
  member_id: number
}

/** Open members of a downline holding one grade (0 for fans), and its flagship stores among them. */
export interface TeamGradeCountsTable {
  ancestor_id: number
  /**
   * Not nullable, while users.member_grade_id is. A join on plain equality misses users rows
   * holding null, because null equals nothing in SQL.
   */
  member_grade_id: number
  amount: number
  /**
   * Already contained in amount, so the two must not be added: an amount of 10 with flagship 2
   * means 8 others.
   */
  flagship: number
}

/** Open members registered in a region at one agency depth, holding one grade (0 for fans). */
export interface DistrictGradeCountsTable {
  agency_type: number
  /**
   * The same member can be counted at several depths, once for the province and again for the city
   * within it, so totals are taken within one agency_type.
   */
  region_key: string
  member_grade_id: number
  amount: number
  flagship: number
}

/** Paid purchase lines of a member's downline. */
export interface TeamSaleLinesTable {
  /**
   * One purchase has a row for each inviter above the buyer. Adding up lines across ancestors
   * would count it repeatedly, and its money has to be read from goods_orders, as no amount is
   * kept here.
   */
  ancestor_id: number
  paid_at: number
  goods_order_id: number
}

/** The months of the shop's calendar, each with when it begins in the shop's time zone. */
export interface ShopMonthsTable {
  period: string
  /**
   * No end is stored: a month lasts until the starts_at of the next period, which itself belongs
   * to that next month.
   */
  starts_at: number
  time_zone: string
}

/** A downline's paid purchases of one calendar month. */
export interface TeamSalesMonthsTable {
  ancestor_id: number
  period: string
  products: number
  cents: number
  cash_cents: number
}

/** The running balance of one ledger: the sum of its entries. */
export interface WalletBalancesTable {
  /**
   * One row per user_id and log_type, the pair the upsert's ON CONFLICT names. RowKey holds a
   * single column and so cannot pick out one ledger, which is why the ledger functions write their
   * own UPDATE instead of calling takeIfEnough.
   */
  user_id: number
  log_type: number
  /**
   * Has to change together with a wallet_logs entry, or it stops being their sum. A decrease must
   * leave keep behind: with balance 100 and keep 30, taking 80 needs 110 and is refused, while
   * taking 70 leaves 30. A missing row refuses a decrease too, whereas an increase creates it.
   */
  balance: number
}

export interface SignAwardsTable {
  award_id: number
  award_integrate: number
  updated_at: number
}

export interface SignInsTable {
  sign_in_id: Generated<number>
  user_id: number
  /**
   * A day as text, so it can't be compared directly with the millisecond times such as created_at.
   */
  sign_date: string
  award_id: number
  bonus: number
  user_wallet_log_id: number | null
  created_at: number
}

export interface PickupPointsTable {
  pickup_point_id: Generated<number>
  shops_name: string
  shops_phone: Generated<string>
  receiving_address: string
  detailed_address: string
  latitude: number
  longitude: number
  sort_order: Generated<number>
  enabled: Generated<number>
  created_at: number
}

export interface OrderPaymentsTable {
  order_payment_id: Generated<number>
  user_id: number
  pay_type: number
  trade_no: string
  prepay_id: string | null
  amount_cents: number
  order_sign: string
  status: Generated<string>
  created_at: number
  expires_at: number
  paid_at: number | null
  paid_notice_id: number | null
  refund_notice_id: number | null
}

/**
 * Links payments to orders by id pairs, so one payment can cover several orders.
 */
export interface OrderPaymentLinesTable {
  order_payment_id: number
  goods_order_id: number
}

export interface WaybillEventsTable {
  goods_order_id: number
  position: number
  status: string
  context: string
  event_at: number
}

export interface AlipayAuthStatesTable {
  state_hash: string
  user_id: number
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface UploadGrantsTable {
  object_key: string
  user_id: number | null
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface WalletAwardDetailsTable {
  user_wallet_log_id: number
  /**
   * Both ledger ids are required, so an award's two entries must have their ids before this row is
   * inserted. Within a statement begun with increasesWith, numbered supplies them.
   */
  credit_log_id: number
  user_id: number
  rule: string
  goods_order_id: number | null
  base_cents: number
  rate_bp: number
  agency_type: number | null
  vintage: number | null
}

export interface UserFulfilPledgesTable {
  user_fulfil_pledge_id: Generated<number>
  user_id: number
  fulfil_pledge_name: string
  money_cents: number
  fulfil_pledge_state: Generated<number>
  return_requested_at: number | null
  created_at: number
  updated_at: number
}

export interface BanksTable {
  bank_id: number
  bank_name: string
  bank_logo: string
  sort_order: Generated<number>
}

export interface UserBanksTable {
  user_bank_id: Generated<number>
  user_id: number
  bank_id: number
  real_name: string
  identity_card: string
  opening_bank: string
  bank_card: string
  bank_phone: string
  created_at: number
  /**
   * Removal keeps the row, so withdrawals can go on pointing to it through user_bank_id; lists of
   * current cards filter on null.
   */
  removed_at: number | null
}

export interface WithdrawalsTable {
  withdraw_order_id: Generated<number>
  withdraw_no: string
  user_id: number
  user_bank_id: number
  bank_name: string
  bank_card: string
  withdraw_type: Generated<number>
  original_money: number
  procedure_money: number
  service_rate: number
  may_withdraw_money: number
  withdraw_order_state: Generated<number>
  /**
   * Required, so the ledger entry comes first: appendLedgerEntry returns its id, or null when the
   * balance is too small, and then there is nothing to insert here. One transaction around both
   * keeps a failed insert from leaving the money taken.
   */
  reserve_log_id: number
  refund_log_id: number | null
  reject_reason: Generated<string>
  created_month: string
  request_no: string | null
  created_at: number
  audited_at: number | null
}

/**
 * Needs the ledger entries of both members before it can be inserted. Lock the two with a single
 * lockMembers call: a transfer from 7 to 3 and one from 3 to 7 both lock 3 first, so neither holds
 * what the other waits for.
 */
export interface PointsTransfersTable {
  points_transfer_id: Generated<number>
  user_id: number
  receive_user_id: number
  points: number
  send_log_id: number
  receive_log_id: number
  request_no: string | null
  created_at: number
}

export interface UserAreaAgenciesTable {
  user_area_agency_id: Generated<number>
  user_id: number
  agency_type: number
  audit_state: Generated<number>
  name: string
  mobile: string
  identity_card: string
  agency_region: Generated<string>
  region_key: Generated<string>
  transfer_screenshot: Generated<string>
  company_name: Generated<string>
  remark: Generated<string>
  business_license: Generated<string>
  reject_reason: Generated<string>
  created_at: number
  updated_at: number
  audited_at: number | null
}

export interface SandboxAlbumTable {
  picture_id: Generated<number>
  content_type: string
  /**
   * The whole picture sits in the row, so selecting every column, as readLocked does, loads its
   * bytes into memory.
   */
  data: Buffer
  created_at: number
}

export interface CatalogueVersionTable {
  id: number
  version: number
}

export interface MemberOrderVersionsTable {
  user_id: number
  version: number
}

export interface GuessChecksTable {
  guess_check_id: Generated<number>
  subject: string
  expires_at: number
}

export interface ClientLimitCountsTable {
  limit_name: string
  window_start: number
  client: string
  /**
   * Counted per limit, window and client, three columns where RowKey takes one. countBelow keyed
   * by client alone would raise every matching row below the limit and, with more than one
   * changed, still answer false.
   */
  uses: number
}

export interface PaymentNotificationsTable {
  notification_id: Generated<number>
  provider: string
  notify_id: string
  out_trade_no: Generated<string>
  /**
   * Text, unlike order_payments.amount_cents: convert it before comparing the two.
   */
  total_amount: Generated<string>
  payload: string
  status: string
  received_at: number
  reason: Generated<string>
  repeat_of: number | null
}

export interface PaymentRefundsTable {
  /**
   * Not Generated: the id has to be supplied by the insert.
   */
  notification_id: number
  refunded_at: number
}

/**
 * The keys are the SQL table names, and guards.ts derives its table and column parameters from
 * them, so a misspelt name fails to compile. These types vanish at run time and nothing here
 * compares them with the real tables: a changed column needs a migration for each engine as well
 * as an edit here.
 */
export interface Database {
  schema_migrations: SchemaMigrationsTable
  member_grades: MemberGradesTable
  users: UsersTable
  sessions: SessionsTable
  login_attempts: LoginAttemptsTable
  init_data: InitDataTable
  sms_codes: SmsCodesTable
  sandbox_sms: SandboxSmsTable
  objects: ObjectsTable
  oauth_identities: OauthIdentitiesTable
  oauth_codes: OauthCodesTable
  alipay_grants: AlipayGrantsTable
  sandbox_shares: SandboxSharesTable
  real_name_submissions: RealNameSubmissionsTable
  feedbacks: FeedbacksTable
  receiver_addresses: ReceiverAddressesTable
  operation_guides: OperationGuidesTable
  goods_classifies: GoodsClassifiesTable
  goods: GoodsTable
  goods_media: GoodsMediaTable
  slideshows: SlideshowsTable
  goods_shopping_carts: GoodsShoppingCartsTable
  goods_parent_orders: GoodsParentOrdersTable
  goods_orders: GoodsOrdersTable
  goods_comments: GoodsCommentsTable
  wallet_logs: WalletLogsTable
  wallet_balances: WalletBalancesTable
  team_members: TeamMembersTable
  team_grade_counts: TeamGradeCountsTable
  district_grade_counts: DistrictGradeCountsTable
  team_sale_lines: TeamSaleLinesTable
  shop_months: ShopMonthsTable
  team_sales_months: TeamSalesMonthsTable
  sign_awards: SignAwardsTable
  sign_ins: SignInsTable
  pickup_points: PickupPointsTable
  order_payments: OrderPaymentsTable
  order_payment_lines: OrderPaymentLinesTable
  waybill_events: WaybillEventsTable
  alipay_auth_states: AlipayAuthStatesTable
  upload_grants: UploadGrantsTable
  wallet_award_details: WalletAwardDetailsTable
  user_fulfil_pledges: UserFulfilPledgesTable
  banks: BanksTable
  user_banks: UserBanksTable
  withdrawals: WithdrawalsTable
  points_transfers: PointsTransfersTable
  user_area_agencies: UserAreaAgenciesTable
  sandbox_album: SandboxAlbumTable
  catalogue_version: CatalogueVersionTable
  member_order_versions: MemberOrderVersionsTable
  guess_checks: GuessChecksTable
  payment_notifications: PaymentNotificationsTable
  payment_refunds: PaymentRefundsTable
  client_limit_counts: ClientLimitCountsTable
}

/** A row as read. */
export type Row<T extends keyof Database> = Selectable<Database[T]>
/** A row as inserted: generated and defaulted columns may be left out. */
export type NewRow<T extends keyof Database> = Insertable<Database[T]>
/** The columns an update may set. */
export type RowUpdate<T extends keyof Database> = Updateable<Database[T]>
