// Prints a new VAPID key pair for Web Push: the server's two settings and the
// app's build setting. Each server installation makes its own; none ships here.
import { generateVAPIDKeys } from "web-push";

const { publicKey, privateKey } = generateVAPIDKeys();
console.log(`PUSH_VAPID_PUBLIC_KEY=${publicKey}
PUSH_VAPID_PRIVATE_KEY=${privateKey}
CORVANE_PUSH_PUBLIC_KEY=${publicKey}

Keep PUSH_VAPID_PRIVATE_KEY secret. Set PUSH_SUBJECT to a contact address (mailto: or https:).`);
