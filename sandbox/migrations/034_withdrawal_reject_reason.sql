-- The administrator's reason for rejecting a withdrawal (null for approved ones and older rows).
ALTER TABLE withdrawal_requests ADD COLUMN reject_reason TEXT;
