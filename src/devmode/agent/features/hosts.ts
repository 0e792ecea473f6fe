// Host lists of the behaviour features, matched as substrings of the lower-cased host. Data only.
// Every entry is an address that the service's own public documentation gives (named beside it);
// none is guessed. The window record's host categories read the same two lists.

/** AI services: 15 general entries, then 6 developer-AI entries; both groups count alike. */
export const AI_HOSTS: readonly string[] = [
  // Hosted model APIs and cloud model services.
  'api.openai.com', // OpenAI API reference
  'api.anthropic.com', // Anthropic API documentation
  'generativelanguage.googleapis.com', // Google Gemini API reference
  'aiplatform.googleapis.com', // Google Cloud Vertex AI REST reference ({region}-aiplatform.googleapis.com)
  'openai.azure.com', // Azure OpenAI reference ({resource}.openai.azure.com)
  'api.mistral.ai', // Mistral AI API documentation
  'api.cohere.com', // Cohere API reference
  'api.groq.com', // GroqCloud API reference (OpenAI-compatible base URL)
  'api.together.xyz', // Together AI API reference
  'api.x.ai', // xAI API documentation
  'api-inference.huggingface.co', // Hugging Face Inference API documentation
  'openrouter.ai', // OpenRouter API reference (model router)
  // A cloud model runtime, by host-name fragment.
  'bedrock-runtime', // Amazon Bedrock endpoints (bedrock-runtime.{region}.amazonaws.com)
  // A local model server on the loopback interface, by address and by name.
  '127.0.0.1:11434', // Ollama API documentation (default bind address and port)
  'localhost:11434', // Ollama API documentation (http://localhost:11434/api)
  // Developer AI.
  'api.githubcopilot.com', // GitHub Copilot allowlist reference (code-editor assistant)
  'api.individual.githubcopilot.com', // GitHub Copilot allowlist reference (code-editor assistant)
  'copilot-proxy.githubusercontent.com', // GitHub Copilot allowlist reference (code-completion proxy)
  'copilot.microsoft.com', // Microsoft Copilot network requirements (desktop assistant)
  'chat.deepseek.com', // DeepSeek: the chat assistant's web address
  'api.deepseek.com', // DeepSeek API documentation (the same assistant's API)
];

/** Services that command-and-control traffic likes to hide behind. The first is the tunnelling service by name. */
export const C2_SMELL: readonly string[] = [
  'ngrok', // ngrok documentation: tunnel endpoints on ngrok.io, ngrok.app and ngrok-free.app
  'trycloudflare.com', // Cloudflare Tunnel documentation: quick tunnels
  'pastebin.com', // Pastebin API documentation
  'discord.com/api/webhooks', // Discord developer documentation: webhook URLs
  'api.telegram.org', // Telegram Bot API documentation
  'webhook.site', // Webhook.site documentation: request capture
  'pipedream.net', // Pipedream documentation: HTTP request endpoints (*.m.pipedream.net)
  'smee.io', // smee.io: webhook payload relay
  'oastify.com', // PortSwigger Burp Collaborator documentation: out-of-band interaction server
];
