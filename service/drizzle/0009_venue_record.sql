ALTER TABLE "venue_profiles" ADD COLUMN "whatsapp" text;--> statement-breakpoint
ALTER TABLE "venue_profiles" ADD COLUMN "instagram" text;--> statement-breakpoint
ALTER TABLE "venue_profiles" ADD COLUMN "description" text;--> statement-breakpoint
ALTER TABLE "venue_profiles" ADD COLUMN "min_budget_cents" integer;--> statement-breakpoint
ALTER TABLE "venue_profiles" ADD COLUMN "max_budget_cents" integer;--> statement-breakpoint
ALTER TABLE "venue_profiles" ADD COLUMN "onboarded_at" timestamp with time zone;