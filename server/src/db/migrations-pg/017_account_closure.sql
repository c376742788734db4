-- A cancelled account gives its phone number back: user_phone then holds a placeholder that no
-- real number can equal, and the number it had is kept here for the operators.
ALTER TABLE users ADD COLUMN cancelled_phone TEXT;
