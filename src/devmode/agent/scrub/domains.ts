// Host lists of the privacy classes: well-known service domains that a window record may name by
// category instead of by token, and the AI-service and paste/tunnel/dynamic-DNS entries of the trace
// privacy maps. Data only; every entry is a domain the service's own public documentation gives
// (named beside it).

/** A service domain: the whole host or its ending after a dot. `prefix` entries match any
 * second-level name that begins with `name` under one of the top-level labels. */
export interface ServiceDomain {
  name: string;
  tlds?: readonly string[];
  prefix?: boolean;
}

export interface DomainGroup {
  category: 'microsoft' | 'google' | 'cdn' | 'dev_platform';
  domains: readonly ServiceDomain[];
}

const COM_NET = ['com', 'net'] as const;

export const SERVICE_DOMAINS: readonly DomainGroup[] = [
  {
    category: 'microsoft',
    domains: [
      { name: 'microsoft.com' }, // Microsoft 365 URLs and IP address ranges
      { name: 'microsoftonline.com' }, // Microsoft 365 URLs and IP address ranges (sign-in)
      { name: 'windows.com' }, // Windows Update: network endpoints
      { name: 'windowsupdate.com' }, // Windows Update: network endpoints
      { name: 'windows.net' }, // Azure service endpoints (blob.core.windows.net)
      { name: 'live.com' }, // Microsoft account endpoints (login.live.com)
      { name: 'office.com' }, // Microsoft 365 URLs and IP address ranges
      { name: 'office.net' }, // Microsoft 365 URLs and IP address ranges
      { name: 'outlook.com' }, // Microsoft 365 URLs and IP address ranges (Exchange Online)
      { name: 'msn.com' }, // Windows: connection endpoints for news and interests
      { name: 'bing.com' }, // Windows: connection endpoints for search
      { name: 'azure.com' }, // Azure portal URLs
      { name: 'msftconnecttest.com' }, // Windows network connectivity status indicator
    ],
  },
  {
    category: 'google',
    domains: [
      { name: 'google.com' }, // Google Workspace: domains used by Google services
      { name: 'googleapis.com' }, // Google Cloud APIs
      { name: 'gstatic.com' }, // Google Workspace: domains used by Google services
      { name: 'googleusercontent.com' }, // Google Workspace: domains used by Google services
      { name: 'gvt1.com' }, // Chrome Enterprise: URLs for Chrome updates
      { name: '1e100.net' }, // Google support: the 1e100.net server names
    ],
  },
  {
    category: 'cdn',
    domains: [
      { name: 'akamai', tlds: COM_NET, prefix: true }, // Akamai: akamai.net, akamaiedge.net, akamaihd.net, akamaized.net
      { name: 'cloudflare', tlds: COM_NET, prefix: true }, // Cloudflare: cloudflare.com, cloudflare.net
      { name: 'fastly', tlds: COM_NET, prefix: true }, // Fastly: fastly.net, fastlylb.net
      { name: 'cdn', tlds: COM_NET, prefix: true }, // CDNetworks: cdnetworks.com, cdngc.net
      { name: 'cloudfront.net' }, // Amazon CloudFront developer guide (*.cloudfront.net)
      { name: 'azureedge.net' }, // Azure CDN endpoints (*.azureedge.net)
    ],
  },
  {
    category: 'dev_platform',
    domains: [
      { name: 'github.com' }, // GitHub: about GitHub's IP addresses and domains
      { name: 'githubusercontent.com' }, // GitHub: raw content and release assets
      { name: 'gitlab.com' }, // GitLab.com settings
      { name: 'npmjs.org' }, // npm registry (registry.npmjs.org)
      { name: 'pypi.org' }, // Python Package Index (pypi.org, files.pythonhosted.org)
      { name: 'docker.io' }, // Docker Hub registry (registry-1.docker.io)
    ],
  },
];

/**
 * AI services by fragment, matched anywhere inside a host: model providers and their models, model
 * hubs and hosting services, a local model runner, and the Gemini API in two forms (the second holds
 * a "/" and so never matches a bare host).
 */
export const AI_FRAGMENTS: readonly string[] = [
  'openai', // OpenAI API reference: api.openai.com
  'anthropic', // Anthropic API documentation: api.anthropic.com
  'claude', // Anthropic: claude.ai
  'gemini', // Google: gemini.google.com
  'mistral', // Mistral AI API documentation: api.mistral.ai
  'cohere', // Cohere API reference: api.cohere.com
  'deepseek', // DeepSeek API documentation: api.deepseek.com
  'perplexity', // Perplexity API documentation: api.perplexity.ai
  'huggingface', // Hugging Face Hub documentation: huggingface.co
  'replicate.com', // Replicate HTTP API: api.replicate.com
  'together.xyz', // Together AI API reference: api.together.xyz
  'openrouter', // OpenRouter API reference: openrouter.ai
  'ollama', // Ollama documentation: ollama.com
  'generativelanguage.googleapis.com', // Gemini API reference
  'generativelanguage.googleapis.com/v1beta', // Gemini API reference: the REST base address
];

/**
 * Paste sites, file-drop services, tunnelling services and dynamic-DNS services. An entry is the
 * whole host or its ending after a dot; "name.*" stands for the name under any top-level label.
 * The four tunnelling entries are bare service names.
 */
export const PASTE_TUNNEL_DYNDNS: readonly string[] = [
  // Paste sites.
  'pastebin.*', // Pastebin API documentation (pastebin.com)
  'paste.ee', // Paste.ee API documentation
  'dpaste.org', // dpaste API documentation
  'rentry.co', // rentry.co: how-to page
  // File-drop services.
  'transfer.sh', // transfer.sh README
  'file.io', // file.io API documentation
  '0x0.st', // 0x0.st: the service's own page
  'gofile.io', // Gofile API documentation
  // Tunnelling services, by name.
  'ngrok', // ngrok documentation
  'localtunnel', // localtunnel README
  'serveo', // Serveo: the service's own page
  'pagekite', // PageKite documentation
  // Dynamic DNS.
  'duckdns.org', // Duck DNS specification page
  'ddns.net', // No-IP: free dynamic DNS domains
  'afraid.org', // FreeDNS (freedns.afraid.org)
];
