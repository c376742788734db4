-- A provider repeats its notice of a trade until it is acknowledged. A repeat of a trade that an
-- earlier notice decided (paid its order with, or kept to refund) is recorded as such ('repeat'),
-- beside that notice (repeat_of): it is no money to give back. A payment remembers the notice that
-- decided it.
--
-- The status check can only change with the table, so the table is rebuilt; the refunds that
-- refer to it are kept aside meanwhile.
CREATE TEMP TABLE payment_refunds_kept AS SELECT notification_id, refunded_at FROM payment_refunds;
DROP TABLE payment_refunds;

CREATE TABLE payment_notifications_rebuilt (
  notification_id INTEGER PRIMARY KEY AUTOINCREMENT,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  notify_id TEXT NOT NULL,
  -- the provider's trade number and amount as the notice reports them
  out_trade_no TEXT NOT NULL DEFAULT '',
  total_amount TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('handled', 'unhandled', 'rejected', 'repeat')),
  received_at INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  -- for a repeat: the notice that decided the trade, when known (a notification_id of this table)
  repeat_of INTEGER,
  UNIQUE (provider, notify_id)
);

INSERT INTO payment_notifications_rebuilt
  (notification_id, provider, notify_id, out_trade_no, total_amount, payload, status, received_at, reason)
SELECT notification_id, provider, notify_id, out_trade_no, total_amount, payload, status, received_at, reason
FROM payment_notifications;

DROP TABLE payment_notifications;
ALTER TABLE payment_notifications_rebuilt RENAME TO payment_notifications;

CREATE TABLE payment_refunds (
  notification_id INTEGER PRIMARY KEY REFERENCES payment_notifications (notification_id),
  refunded_at INTEGER NOT NULL
);
INSERT INTO payment_refunds (notification_id, refunded_at) SELECT notification_id, refunded_at FROM payment_refunds_kept;
DROP TABLE payment_refunds_kept;

ALTER TABLE order_payments ADD COLUMN paid_notice_id INTEGER REFERENCES payment_notifications (notification_id);
-- the notice that found the payment could pay nothing (an order paid otherwise or expired), kept to refund
ALTER TABLE order_payments ADD COLUMN refund_notice_id INTEGER REFERENCES payment_notifications (notification_id);

-- WeChat Pay notices recorded so far carry no trade number or amount: they are those of the prepay
-- order their order data names, as WeChat Pay reports them.
UPDATE payment_notifications SET (out_trade_no, total_amount) = (
  SELECT p.trade_no, printf('%.2f', p.amount_cents / 100.0) FROM order_payments p
  WHERE p.pay_type = 1
    AND p.prepay_id = CASE WHEN json_valid(payment_notifications.payload) THEN json_extract(payment_notifications.payload, '$.prepayid') END
)
WHERE provider = 'wxpay' AND out_trade_no = '' AND EXISTS (
  SELECT 1 FROM order_payments p
  WHERE p.pay_type = 1
    AND p.prepay_id = CASE WHEN json_valid(payment_notifications.payload) THEN json_extract(payment_notifications.payload, '$.prepayid') END
);

-- The notice that paid a payment is the handled one of its trade, and the one kept to refund is
-- its first that reached the order and could not pay it.
UPDATE order_payments SET paid_notice_id = (
  SELECT MIN(n.notification_id) FROM payment_notifications n
  WHERE n.status = 'handled' AND n.provider = CASE order_payments.pay_type WHEN 1 THEN 'wxpay' ELSE 'alipay' END
    AND n.out_trade_no = order_payments.trade_no
) WHERE status = 'paid';
UPDATE order_payments SET refund_notice_id = (
  SELECT MIN(n.notification_id) FROM payment_notifications n
  WHERE n.status = 'unhandled' AND n.provider = CASE order_payments.pay_type WHEN 1 THEN 'wxpay' ELSE 'alipay' END
    AND n.out_trade_no = order_payments.trade_no
    AND n.reason IN ('订单已由其他支付付清或已过期，需退款', '积分不足，无法入账，需退款')
) WHERE status = 'pending';

-- Repeats listed so far as unhandled ("该支付单已入账": the trade had paid its order), unless an
-- operator refunded one already: that refund stays on record.
UPDATE payment_notifications SET
  status = 'repeat',
  reason = '重复通知：该交易已入账',
  repeat_of = (
    SELECT h.notification_id FROM payment_notifications h
    WHERE h.status = 'handled' AND h.provider = payment_notifications.provider
      AND h.out_trade_no <> '' AND h.out_trade_no = payment_notifications.out_trade_no
    ORDER BY h.notification_id LIMIT 1
  )
WHERE status = 'unhandled' AND reason = '该支付单已入账'
  AND notification_id NOT IN (SELECT notification_id FROM payment_refunds);
