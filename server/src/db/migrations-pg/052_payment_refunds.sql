-- Why a genuine payment notice settled nothing, and the refunds the operators made for them.
ALTER TABLE payment_notifications ADD COLUMN reason TEXT NOT NULL DEFAULT '';

CREATE TABLE payment_refunds (
  notification_id BIGINT PRIMARY KEY REFERENCES payment_notifications (notification_id),
  refunded_at BIGINT NOT NULL
);
