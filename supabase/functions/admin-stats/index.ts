// Deployed entry: the hosted function runtime serves the handler.
import { handler } from './handler.ts';

declare const Deno: { serve(h: (req: Request) => Response | Promise<Response>): unknown };

Deno.serve(handler);
