// Host names and labels that the head featurisers compare destinations and commands with. Data only.
// Each service entry is the address its own public documentation gives (named beside it); most are
// entries of the behaviour features' host lists as well.

/** Four request-capture services and one tunnelling service, by the label a command names them with. */
export const INSPECT_CAPTURE: readonly string[] = [
  'webhook.site', // Webhook.site documentation: request capture
  'pipedream.net', // Pipedream documentation: HTTP request endpoints (*.m.pipedream.net)
  'smee.io', // smee.io: webhook payload relay
  'oastify.com', // PortSwigger Burp Collaborator documentation: out-of-band interaction server
];
/** The tunnelling service; also its client's name, as in "ngrok tcp 3389". */
export const INSPECT_TUNNEL = 'ngrok'; // ngrok documentation: agent command line

/** Public AI-model programming interfaces, compared with a whole destination. */
export const LLM_HOSTS: readonly string[] = [
  'api.openai.com', // OpenAI API reference
  'api.anthropic.com', // Anthropic API documentation
  'generativelanguage.googleapis.com', // Google Gemini API reference
  'api.mistral.ai', // Mistral AI API documentation
  'api.cohere.com', // Cohere API reference
  'api.groq.com', // GroqCloud API reference
  'api.deepseek.com', // DeepSeek API documentation
];

/** The vendor's own domain, as the download hosts use it. */
export const VENDOR_DOMAIN = 'brisolt.app';
/** The vendor's label: a destination that contains it is not external to the trojan head. */
export const VENDOR_LABEL = 'brisolt';

/** Domains whose hosts never count as a beacon: two reserved example domains, the vendor's, an office suite's, a cloud's APIs. */
export const BENIGN_DOMAINS: readonly string[] = [
  'example.com', // RFC 2606 reserved example domain
  'example.org', // RFC 2606 reserved example domain
  VENDOR_DOMAIN,
  'office.com', // Microsoft 365 URLs and IP address ranges (*.office.com)
  'amazonaws.com', // AWS service endpoints ({service}.{region}.amazonaws.com)
];

/** Hosts that are not external to the trojan head: a code-hosting service's API and a reserved example host. */
export const TROJAN_BENIGN_HOSTS: readonly string[] = [
  'api.github.com', // GitHub REST API documentation
  'example.com', // RFC 2606 reserved example domain
];
