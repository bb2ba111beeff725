-- Tickets issued before they named their session cannot be bound to one; they last 30 minutes at most.
DELETE FROM "payout_page_tickets";--> statement-breakpoint
ALTER TABLE "payout_page_tickets" ADD COLUMN "auth_token_id" uuid NOT NULL;--> statement-breakpoint
ALTER TABLE "payout_page_tickets" ADD CONSTRAINT "payout_page_tickets_auth_token_id_auth_tokens_id_fk" FOREIGN KEY ("auth_token_id") REFERENCES "public"."auth_tokens"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "payout_page_tickets_auth_token_idx" ON "payout_page_tickets" USING btree ("auth_token_id");--> statement-breakpoint
-- Accounts deleted before deletion cleared them keep no payout details nor push tokens: the payout account's
-- row stays (provider, its account id, status, times) for the payments and the ledger that refer to it.
UPDATE "payout_accounts" SET "holder_name" = NULL, "holder_cpf" = NULL, "pix_key_kind" = NULL, "pix_key" = NULL, "updated_at" = now()
WHERE "account_id" IN (SELECT "id" FROM "accounts" WHERE "status" = 'EXCLUIDA')
  AND ("holder_name" IS NOT NULL OR "holder_cpf" IS NOT NULL OR "pix_key_kind" IS NOT NULL OR "pix_key" IS NOT NULL);--> statement-breakpoint
DELETE FROM "push_tokens" WHERE "account_id" IN (SELECT "id" FROM "accounts" WHERE "status" = 'EXCLUIDA');
