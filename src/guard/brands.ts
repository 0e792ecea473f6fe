// Widely imitated services: the word a look-alike host borrows, the registrable domain of the real
// home, and further domains the brands own. Product data. Words are matched as plain substrings, so
// each is one a host rarely holds by chance ("appleid" rather than "apple", "hmrc" rather than "irs").

/** Word -> home, in the order they are tried; the first word a host contains decides. */
export const BRAND_HOMES: ReadonlyArray<readonly [string, string]> = [
  ['paypal', 'paypal.com'],
  ['appleid', 'apple.com'],
  ['microsoft', 'microsoft.com'],
  ['icloud', 'icloud.com'],
  ['office365', 'office.com'],
  ['google', 'google.com'],
  ['amazon', 'amazon.com'],
  ['netflix', 'netflix.com'],
  ['facebook', 'facebook.com'],
  ['instagram', 'instagram.com'],
  ['wellsfargo', 'wellsfargo.com'],
  ['barclays', 'barclays.co.uk'],
  ['coinbase', 'coinbase.com'],
  ['binance', 'binance.com'],
  ['metamask', 'metamask.io'],
  ['steampowered', 'steampowered.com'],
  ['dhl', 'dhl.com'],
  ['fedex', 'fedex.com'],
  ['usps', 'usps.com'],
  ['hmrc', 'hmrc.gov.uk'],
  ['ebay', 'ebay.com'],
  ['aliexpress', 'aliexpress.com'],
];

/** Sign-in, content-delivery, cloud-storage and video domains of these brands: never look-alikes. */
export const BRAND_OWNED: ReadonlySet<string> = new Set([
  'paypalobjects.com', 'paypal.me',
  'cdn-apple.com', 'mzstatic.com', 'icloud-content.com',
  'microsoftonline.com', 'live.com', 'outlook.com', 'sharepoint.com', 'onedrive.com', 'office.com',
  'googleusercontent.com', 'googleapis.com', 'googlevideo.com', 'gstatic.com', 'youtube.com',
  'amazonaws.com', 'media-amazon.com', 'cloudfront.net', 'primevideo.com',
  'nflxvideo.net', 'fbcdn.net', 'cdninstagram.com',
  'ebaystatic.com', 'ebayimg.com', 'alicdn.com',
  'steamcommunity.com', 'steamstatic.com', 'wellsfargomedia.com',
]);
