// The probe is started from the test's debugging connection, where the page's script policy does
// not apply: the schema library would take string evaluation for allowed there and then fail in
// the page's own event handlers, where it is not. Imported first, before any schema is built.
import { z } from 'zod';

z.config({ jitless: true });
