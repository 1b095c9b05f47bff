-- the chat message that carries a packet (0 until its sender posts it; a packet is posted once)
ALTER TABLE redpackets ADD COLUMN message_id INTEGER NOT NULL DEFAULT 0;
-- the taker's "领取了您的红包" line has been written (once a share)
ALTER TABLE redpacket_shares ADD COLUMN noticed INTEGER NOT NULL DEFAULT 0;
