-- Applications to become a regional agent or a branch company, with their audit. A member has at
-- most one application; a rejected one is corrected and sent again in the same row.
-- Times are milliseconds since the epoch.
CREATE TABLE user_area_agencies (
  user_area_agency_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (user_id),
  -- 0 branch company, 1 province agent, 2 city agent, 3 district/county agent
  agency_type INTEGER NOT NULL CHECK (agency_type BETWEEN 0 AND 3),
  -- 0 under review, 1 approved, 2 rejected
  audit_state INTEGER NOT NULL DEFAULT 0 CHECK (audit_state BETWEEN 0 AND 2),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  identity_card TEXT NOT NULL,
  -- JSON text of a one-element list [{"province","city","district"}]; '' for a branch company
  agency_region TEXT NOT NULL DEFAULT '',
  -- the region at the level's depth ("浙江省/杭州市" for a city agent); '' for a branch company
  region_key TEXT NOT NULL DEFAULT '',
  transfer_screenshot TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  audited_at INTEGER
);

-- One agent per region and level: an application under review holds the region as well as an
-- approved one, so two members racing for one city leave one holder.
CREATE UNIQUE INDEX user_area_agencies_region
  ON user_area_agencies (agency_type, region_key)
  WHERE agency_type > 0 AND audit_state IN (0, 1);
