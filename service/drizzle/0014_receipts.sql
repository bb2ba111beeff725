CREATE TABLE "payer_tax_details" (
	"account_id" uuid PRIMARY KEY NOT NULL,
	"cnpj" text NOT NULL,
	"legal_name" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "payer_tax_details_cnpj_check" CHECK ("payer_tax_details"."cnpj" ~ '^[0-9]{14}$')
);
--> statement-breakpoint
ALTER TABLE "payout_page_tickets" DROP CONSTRAINT "payout_page_tickets_purpose_check";--> statement-breakpoint
ALTER TABLE "payer_tax_details" ADD CONSTRAINT "payer_tax_details_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payout_page_tickets" ADD CONSTRAINT "payout_page_tickets_purpose_check" CHECK ("payout_page_tickets"."purpose" in ('ABRIR', 'ENVIAR', 'RECIBO', 'RECIBO_PAGINA'));