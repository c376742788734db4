-- A provider repeats its notice of a trade until it is acknowledged. A repeat of a trade that an
-- earlier notice decided (paid its order with, or kept to refund) is recorded as such ('repeat'),
-- beside that notice (repeat_of): it is no money to give back. A payment remembers the notice that
-- decided it.

-- The text as JSON, or NULL when it is none (a cast alone would end the migration on one bad row).
CREATE FUNCTION json_or_null(value TEXT) RETURNS jsonb LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  RETURN value::jsonb;
EXCEPTION WHEN others THEN
  RETURN NULL;
END;
$$;

ALTER TABLE payment_notifications DROP CONSTRAINT payment_notifications_status_check;
ALTER TABLE payment_notifications ADD CONSTRAINT payment_notifications_status_check
  CHECK (status IN ('handled', 'unhandled', 'rejected', 'repeat'));
-- for a repeat: the notice that decided the trade, when known (a notification_id of this table)
ALTER TABLE payment_notifications ADD COLUMN repeat_of BIGINT;

ALTER TABLE order_payments ADD COLUMN paid_notice_id BIGINT REFERENCES payment_notifications (notification_id);
-- the notice that found the payment could pay nothing (an order paid otherwise or expired), kept to refund
ALTER TABLE order_payments ADD COLUMN refund_notice_id BIGINT REFERENCES payment_notifications (notification_id);

-- WeChat Pay notices recorded so far carry no trade number or amount: they are those of the prepay
-- order their order data names, as WeChat Pay reports them.
UPDATE payment_notifications SET (out_trade_no, total_amount) = (
  SELECT p.trade_no, round(p.amount_cents / 100.0, 2)::text FROM order_payments p
  WHERE p.pay_type = 1 AND p.prepay_id = json_or_null(payment_notifications.payload) ->> 'prepayid'
)
WHERE provider = 'wxpay' AND out_trade_no = '' AND EXISTS (
  SELECT 1 FROM order_payments p
  WHERE p.pay_type = 1 AND p.prepay_id = json_or_null(payment_notifications.payload) ->> 'prepayid'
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
