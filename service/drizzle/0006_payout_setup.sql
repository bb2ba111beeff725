CREATE TABLE "payout_page_tickets" (
	"ticket_hash" text PRIMARY KEY NOT NULL,
	"account_id" uuid NOT NULL,
	"purpose" text NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "payout_page_tickets_purpose_check" CHECK ("payout_page_tickets"."purpose" in ('ABRIR', 'ENVIAR'))
);
--> statement-breakpoint
ALTER TABLE "payout_accounts" ADD COLUMN "holder_name" text;--> statement-breakpoint
ALTER TABLE "payout_accounts" ADD COLUMN "holder_cpf" text;--> statement-breakpoint
ALTER TABLE "payout_accounts" ADD COLUMN "pix_key_kind" text;--> statement-breakpoint
ALTER TABLE "payout_accounts" ADD COLUMN "pix_key" text;--> statement-breakpoint
ALTER TABLE "payout_page_tickets" ADD CONSTRAINT "payout_page_tickets_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "payout_page_tickets_expires_idx" ON "payout_page_tickets" USING btree ("expires_at");--> statement-breakpoint
ALTER TABLE "payout_accounts" ADD CONSTRAINT "payout_accounts_pix_key_kind_check" CHECK ("payout_accounts"."pix_key_kind" is null or "payout_accounts"."pix_key_kind" in ('CPF', 'CNPJ', 'EMAIL', 'TELEFONE', 'ALEATORIA'));