// Plain titles and explanations of the behaviour sensor's rule ids, one rule a line:
// id | short title | one-line explanation. The naming module parses it once when it loads.
export const AI_RULES_TEXT = `
ai_api_plus_shell_burst|Automated tool running many commands|A program talked to an online assistant service and then quickly started several command shells.
ai_api_plus_cred_access|Automated tool reading passwords|A program talked to an online assistant service and then read stored passwords or sign-in data.
ai_api_plus_persistence|Automated tool setting itself to auto-start|A program talked to an online assistant service and then set something to start automatically.
ai_api_plus_c2_smell|Automated tool contacting a control server|A program talked to an online assistant service and then connected out the way remote-control malware does.
prompt_injection_artifact|File that tries to hijack chat assistants|A file holds hidden instructions meant to trick an AI assistant into running commands.
automation_framework_attack_loop|Automated attack loop|An automation tool ran attack-style commands over and over.
encoded_ps_from_office|Office app started hidden PowerShell|An Office program started PowerShell with encoded commands, a common trick of booby-trapped documents.
encoded_ps_burst|Burst of hidden PowerShell commands|Several PowerShell commands with encoded, unreadable content ran in a short time.
agent_loop_high|Program acting on its own at high speed|A program ran many actions in a fast automated loop, as attack tools do.
mass_file_encrypt_pattern|Mass file changes like ransomware|Many files were rewritten very quickly, which is how ransomware encrypts files.
recon_then_cred_dump|Looking around, then grabbing passwords|Someone surveyed this PC and then tried to copy its stored passwords.
beacon_regularity_c2|Regular check-ins with a remote server|A program contacted the same server at steady intervals, like malware waiting for orders.
cred_plus_c2_exfil|Passwords read, then data sent out|Stored passwords were read and data was then sent to a remote server.
cred_access_burst|Burst of password access|Many places where passwords are kept were read in a short time.
lolbin_spawn_burst|Burst of misused Windows tools|Several built-in Windows tools that attackers like to misuse ran in a short time.
persistence_write|Program set to start automatically|Something was added to a place that makes a program start with Windows.
lsass_or_cred_dump_like|Attempt to copy Windows passwords|The activity looks like copying passwords out of the Windows password process.
temp_unsigned_exec_chain|Chain of unsigned programs from a temp folder|Unsigned programs in a temporary folder started one another.
ad_directory_replication_smell|Request to copy all domain passwords|A computer asked the domain controller for password data the way attack tools do.
account_mgmt_burst|Burst of account changes|Many user accounts or groups were created or changed in a short time.
ps_lsass_minidump_keywords|PowerShell saving the password process|A PowerShell command mentions saving the memory of the Windows password process.
browser_cred_file_access|Browser passwords read|A program read the files where your browser keeps saved passwords.
process_access_lsass|Program opened the password process|A program opened the Windows password process (LSASS), which can expose passwords.
net_tunnel_c2_like|Network tunnel to a remote server|A program set up a tunnel that could let someone control this PC from outside.
sensitive_named_pipe_or_admin_share|Hidden admin shares or channels used|A program used hidden admin shares or internal channels that attackers use to move between computers.
code_injection_like|Code slipped into another program|A program wrote into another running program, a way to hide harmful code.
uac_bypass_like|Attempt to skip the admin prompt|The activity looks like a trick to gain admin rights without the Windows permission prompt.
lolbin_proxy_execution|Windows tool used to launch other code|A built-in Windows tool was used to run other code, hiding who started it.
defense_tamper_registry|Security settings changed in the registry|Registry settings that control Windows security were changed.
event_log_cleared|Windows event log cleared|A Windows event log was wiped, which can hide the traces of an attack.
offensive_tool_ioc|Known hacking tool seen|Traces of a well-known hacking tool were found.
remote_exec_service|Program run remotely through a service|A service was used to run a program on this PC from another computer.
susp_exec_location|Program run from an unusual folder|A program started from a folder where normal software rarely lives.
lsass_access_suspicious_mask|Suspicious access to the password process|A program asked for the kind of access to the Windows password process that password thieves use.
loopback_network_logon_potato|Local sign-in trick to take full control|A network sign-in from this PC to itself looks like a known trick for taking over the system account.
suspicious_named_pipe|Suspicious internal channel|A program opened an internal channel with a name that attack tools use.
suspicious_parent_child|Unusual program started another|A program started another one that it normally never starts.
ps_attack_scriptblock|Hacking commands in PowerShell|PowerShell ran commands that match well-known hacking scripts.
kerberoast_rc4_tgs|Request for crackable sign-in tickets|Sign-in tickets were requested with old encryption that attackers can crack offline.
asrep_roast|Request for crackable account data|Account data was requested for users without sign-in pre-checks, so their passwords can be cracked offline.
kerb_password_spray|Password guessing across many accounts|Many accounts were tried with a few common passwords.
kerb_user_enum|Probing for valid user names|Sign-in requests were used to find out which user names exist.
ntlm_fail_burst|Burst of failed sign-ins|Ten or more network sign-in attempts failed quickly.
lsass_dump_strong|Windows passwords copied|The memory of the Windows password process was copied, which exposes passwords.
dll_sideload_strong|Trusted program tricked into loading a DLL|A trusted program loaded a library from a place where an attacker could have planted it.
defense_tamper_strong|Security protection switched off|Windows security protection was turned off or weakened.
defense_tamper_cmd|Command that weakens security|A command was run to turn off or weaken Windows security.
remote_task_or_service_create|Task or service created from another computer|A scheduled task or a service was set up on this PC from another computer.
ps_attack_scriptblock_b8|Hacking commands in PowerShell|PowerShell ran commands that match well-known hacking scripts.
impacket_exec_output_redirect|Remote attack toolkit leaving traces|Commands ran with their output sent to a hidden file, as a popular remote attack toolkit does.
ps_encoded_suspicious|Suspicious hidden PowerShell command|PowerShell ran an encoded command whose content looks harmful.
ps_encoded_command|Hidden PowerShell command|PowerShell ran a command written in encoded text that hides what it does.
eventlog_path_tamper|Event log location changed|The place where Windows saves its event logs was changed, which can hide activity.
wmi_event_subscription_consumer|Hidden auto-start through WMI|A WMI event subscription was added, which can run code silently at set moments.
dcom_office_spawns_shell|Remotely driven Office started a shell|An Office program controlled from another computer started a command shell.
dcom_office_automation_remote|Office controlled from another computer|An Office program was driven from another computer, a known way to run code on a PC.
excel_xll_user_path|Excel add-in loaded from a user folder|Excel loaded an add-in from a personal folder, a trick used to run hidden code.
pth_seclogo_type9|Sign-in with a stolen password hash|A sign-in used stolen password data instead of the password itself.
ntlm_network_logon_keylen0|Unusual network sign-in|A network sign-in came without a session key, which is typical of some attack tools.
kerberos_ticket_forge_tooling|Sign-in ticket forging tool|A tool that forges sign-in tickets was seen.
kerberos_rc4_downgrade|Sign-in ticket with weak encryption|A sign-in ticket was requested with old, weak encryption.
smb_admin_share_binary_drop|Program copied in through an admin share|A program file was copied onto this PC through a hidden admin share.
wmi_provider_dll_hijack|WMI component hijacked|A WMI component was pointed at a different library that runs extra code.
service_sddl_tamper|Service permissions changed|The permissions of a Windows service were changed, which can hide or shield malware.
server_app_spawns_shell|Server program started a command shell|A web or database server started a command shell, a sign of a break-in.
conhost_headless_exec|Program run in a hidden console|A program was started in an invisible console window.
uac_bypass_iscsicpl|Admin prompt skipped through a Windows tool|A Windows tool was used to gain admin rights without the permission prompt.
sip_trust_provider_hijack|Signature checks tampered with|The Windows code-signature checks were changed so that bad files could look trusted.
credential_guard_tamper|Password protection changed|Credential Guard, which protects Windows passwords, was turned off or changed.
inject_crt_from_script_or_userpath|Code injected from a script or user folder|A script or a program in a user folder started code inside another program.
inject_crt_into_common_host|Code injected into a Windows program|Code was started inside a common Windows program to hide behind it.
inject_access_shellcode_frames|Hidden code reaching into another program|Another program was opened by code that was not loaded from any file.
inject_access_shellcode_weak|Possible hidden code in another program|Another program was opened in a way that may come from hidden code.
inject_host_parent_anomaly|Injection target with an odd parent|A program that often hosts injected code was started by an unusual parent.
inject_host_network|Injection target going online|A program that often hosts injected code made network connections.
c2_framework_named_pipe|Remote-control tool channel|A program opened an internal channel named like those of remote-control attack tools.
unmanaged_powershell_host|PowerShell run inside another program|PowerShell was loaded into a program that is not PowerShell, a way to avoid notice.
clr_loaded_into_non_dotnet_host|.NET loaded into an unusual program|The .NET runtime was loaded into a program that does not normally use it.
ps_reflective_assembly_load|PowerShell loading hidden code|PowerShell loaded a program straight into memory without a file.
credential_store_dump_tool|Saved-password dumping tool|A tool that copies saved passwords out of Windows was run.
credential_store_listing|Saved passwords listed|The passwords saved in Windows were listed.
credential_store_file_access|Saved password files read|The files where Windows keeps saved passwords were read.
certificate_theft_tool|Certificate stealing tool|A tool that steals digital certificates was run.
certificate_private_key_export|Certificate private key exported|The private key of a certificate was exported, which lets someone pose as you.
xsl_script_processing|Script hidden in a style sheet|A style-sheet file was used to run script code.
wmic_script_engine_load|WMI tool running script|The WMI command-line tool loaded a script engine to run code.
service_create_risky_binpath|Service created for a risky program|A new service points at a program in an unusual or risky place.
service_create_remote|Service created from another computer|A new service was set up on this PC from another computer.
autostart_risky_value|Risky auto-start entry|An auto-start entry points at a script or program in a risky place.
autostart_hidden_value|Hidden auto-start entry|An auto-start entry was written in a way that hides it from normal tools.
lsa_package_tamper|Sign-in component added|A component was added to the Windows sign-in process, where it can capture passwords.
print_monitor_processor_registration|Printer component registered|A printer component was registered, a known way to run code with full rights.
time_provider_dll|Time service component added|A library was registered with the Windows time service, which loads it at start.
lsass_loads_untrusted_dll|Password process loaded an untrusted DLL|The Windows password process loaded a library not signed by a trusted publisher.
winrm_ansible_managed|Managed by an admin tool (info)|This activity comes from a known remote admin tool. It is shown for context only.
kerberos_aes_tgs_without_tgt|Sign-in ticket used without signing in|A service ticket was used without the usual sign-in before it, a sign of a forged ticket.
cmdline_caret_quote_obfuscation|Command scrambled with symbols|A command was padded with carets or quotes to hide what it does.
malicious_named_pipe_b11|Known malware channel|A program opened an internal channel named like those of known malware.
system_binary_masquerade_path|Windows program in the wrong folder|A program named like a Windows system file ran from a different folder.
svchost_without_k_odd_parent|Fake Windows service host|A service host process started without its usual switch or from an odd parent.
core_process_parent_anomaly|Core Windows process with an odd parent|A core Windows process was started by a program that never starts it.
service_install_lolbas_payload|Service set to run a misused Windows tool|A new service runs a built-in Windows tool that attackers misuse.
powershell_new_service_risky|PowerShell created a risky service|PowerShell created a service that points at a risky program.
lsass_driver_registration|Driver registered near the password process|A driver was registered in a way that lets it reach the Windows password process.
netsh_portproxy_add|Network port redirect added|Network traffic to a port on this PC is now forwarded somewhere else.
portproxy_registry_write|Network port redirect added|Network traffic to a port on this PC is now forwarded somewhere else.
tunnel_tool_process|Tunnel tool running|A tool that tunnels network traffic in or out of this PC was run.
reverse_tunnel_command|Reverse tunnel opened|A command opened a tunnel that lets an outside computer connect in.
tor_proxy_use|Anonymous Tor network used|A program used the Tor network, which hides where traffic goes.
cmd_envvar_obfuscation|Command hidden in variables|A command was built from pieces of variables to hide what it does.
reg_tamper_scripty_b12|Registry changed by a script|A script changed registry settings in a way often seen in attacks.
defender_policy_disable_b12|Microsoft Defender switched off by policy|A policy setting was written to turn off Microsoft Defender.
com_hijack_hkcu_b12|Windows component hijacked for this user|A Windows component was redirected to another program for the current user.
gpo_risky_cse_b12|Risky Group Policy extension|A Group Policy was set to run an extension that can run code on many PCs.
gpo_version_bump_b12|Group Policy changed|A Group Policy was changed and pushed out to computers.
gpo_created_b12|New Group Policy created|A new Group Policy was created in the domain.
dacl_domain_abuse_b12|Domain permissions changed|Permissions on the domain were changed in a way that can hand out full control.
dacl_strong_user_b12|Powerful rights given to a user|A user was given rights that allow taking over other accounts.
dacl_deny_everyone_b12|Access blocked for everyone|Permissions were set to deny everyone, which can lock out defenders.
icacls_everyone_b12|Files opened to everyone|File permissions were changed so that everyone can change the files.
attrib_hide_burst_b12|Many files hidden|Many files were marked hidden in a short time.
acct_priv_group_b12|Account added to an admin group|An account was added to a group with admin rights.
acct_uac_risky_b12|Risky account setting|An account setting was changed in a way that weakens its protection.
acct_sidhistory_b12|Account given hidden extra rights|An account was given the rights of another account through its history.
acct_create_burst_b12|Burst of new accounts|Several user accounts were created in a short time.
server_app_shell_ext_b12|Server program ran a shell tool|A server program ran a command tool, a sign of a web shell.
masquerade_original_filename_b12|Program renamed to look harmless|A program runs under a different name than the one it was built with.
doc_mass_delete_b12|Many documents deleted|Many documents were deleted in a short time.
cipher_wipe_b12|Free disk space wiped|A command wiped the free disk space, which destroys deleted files for good.
recovery_tamper_b12|Recovery options switched off|Windows recovery or backup copies were switched off or deleted.
ransom_note_b12|Ransom note written|A file that reads like a ransom note was written.
ad_discovery_ps_b12|PowerShell mapping the domain|PowerShell listed the domain's users, computers or groups.
ps_char_spaced_obfuscation_b12|PowerShell command split into pieces|A PowerShell command was spaced out or split into characters to hide it.
long_dns_exfil_b12|Data hidden in web address look-ups|Very long web address look-ups were made, a way to smuggle data out.
dirchg_delegation_b12|Delegation rights changed in the domain|A domain object was changed so that it can act on behalf of other accounts.
dirchg_keycred_b12|Sign-in key added to an account|A sign-in key was added to a domain account, which lets someone sign in as it.
autoadmin_reg_add_b13|Automatic sign-in turned on|Windows was set to sign in automatically.
defaultpassword_reg_add_b13|Password stored in the registry|A sign-in password was written into the registry in plain text.
kerberoast_rc4_burst_b13|Burst of crackable sign-in tickets|Many sign-in tickets with weak encryption were requested quickly.
asrep_roast_b13|Request for crackable account data|Account data was requested for users without sign-in pre-checks, so their passwords can be cracked offline.
kerb_golden_ticket_event_b13|Forged master sign-in ticket|A sign-in ticket looks forged, which can give full control of the domain.
password_spray_b13|Password guessing across many accounts|Many accounts were tried with a few common passwords.
cred_dump_tool_b13|Password dumping tool|A tool that copies passwords out of Windows was run.
sam_handle_user_b13|Local password database opened|A program opened the local account database where password data is kept.
script_download_cradle_b13|Script that secretly downloads and runs code|A script fetched code from the internet and ran it straight away.
dense_b64_packer_b13|Script with packed hidden code|A script holds a dense block of encoded data that hides code.
reflective_ps_sma_b13|PowerShell engine loaded into memory|The PowerShell engine was loaded straight into memory by another program.
indicator_removal_b13|Traces deleted|Logs or other traces of activity were deleted.
audit_policy_cleared_b13|Security auditing switched off|Windows security auditing was cleared, so activity is no longer recorded.
pth_seclogo_b13|Sign-in with a stolen password hash|A sign-in used stolen password data instead of the password itself.
ptt_ticket_import_b13|Stolen sign-in ticket imported|A sign-in ticket was loaded into a session, a sign of ticket theft.
vault_cred_access_b13|Windows Vault passwords read|Passwords saved in Windows Vault were read.
browser_login_store_b13|Browser login store read|A program read the file where your browser keeps saved logins.
exfil_tool_b13|Data upload tool|A tool used to copy large amounts of data off the computer was run.
nondefault_ssp_b13|Extra sign-in component loaded|A sign-in component that Windows does not ship was loaded.
masq_ofn_b13_corroborate|Renamed program with other warning signs|A renamed program also showed other suspicious behavior.
ofn_with_discovery_b13|Renamed program looking around|A renamed program ran commands that survey this PC or its network.
schtask_system_b14|Scheduled task running with full rights|A scheduled task was set to run as the system account.
schtask_suspect_b14|Suspicious scheduled task|A scheduled task runs a script or a program from a risky place.
at_interactive_b14|Old task command used for full rights|The old at command was used to run a program with full rights.
winrm_ps_network_b14|PowerShell remoting from another computer|PowerShell commands arrived from another computer through remote management.
psexec_artefact_b14|Remote admin tool traces|Traces of a remote-command tool such as PsExec were found.
remcom_pipe_b14|Remote command channel|An internal channel used by a remote-command tool was opened.
shell_folders_startup_b14|Startup folder moved|The location of the Startup folder was changed, so other programs start at sign-in.
logon_script_persist_b14|Sign-in script added|A script was set to run every time a user signs in.
dll_sideload_img_b14|DLL loaded from beside a trusted program|A trusted program loaded a library from an unusual place next to it.
ads_ps_exec_b14|Code run from a hidden file stream|PowerShell ran code stored in a hidden part of a file.
adfind_exec_b14|Domain mapping tool|A tool that lists everything in the domain was run.
soaphound_exec_b14|Domain mapping tool|A tool that lists everything in the domain was run.
whoami_priv_b14|Checking its own rights|A program checked which rights it has, as attackers do after breaking in.
tor_exec_b14|Tor program run|The Tor program, which hides network traffic, was run.
credguard_disable_b14|Credential Guard switched off|Credential Guard, which protects Windows passwords, was turned off.
hvci_tamper_b14|Memory protection switched off|Windows memory integrity protection was turned off or changed.
amsi_tamper_b14|Script scanning switched off|Windows' script-scanning protection (AMSI) was turned off.
safeboot_reg_b14|Safe-mode settings changed|Safe-mode settings were changed, a trick used to get around security tools.
vuln_driver_blocklist_off_b14|Bad-driver block list switched off|The list that stops known vulnerable drivers from loading was turned off.
gpo_dacl_risky_b14|Risky Group Policy permissions|Permissions on a Group Policy were changed so that others can edit it.
ansible_context_b14|Managed by an admin tool (info)|This activity comes from an admin automation tool. It is shown for context only.
rdp_enable_tamper_b15|Remote desktop turned on|Remote desktop access was turned on or its protection weakened.
tscon_hijack_b15|Remote desktop session taken over|Another user's desktop session was taken over without their password.
lolbin_ingress_b15|Windows tool used to bring in a file|A built-in Windows tool was used to download a file onto this PC.
ifeo_persist_b15|Program launch hijacked|A setting was added so that another program runs whenever a certain program starts.
accessibility_replace_b15|Accessibility tool replaced|An accessibility tool was replaced or redirected, a classic back door at the sign-in screen.
appinit_netsh_persist_b15|Code loaded into many programs|A library was set to load into many programs, or into a network tool, at start.
servicedll_hijack_b15|Windows service pointed at another DLL|A Windows service was changed to load a different library.
cor_profiler_hijack_b15|.NET profiler hijacked|A .NET profiling setting was used to load code into programs.
service_masq_userpath_b15|Fake service in a user folder|A service named like a Windows one runs from a user folder.
injhost_spawns_shell_b15|Injection target started a shell|A program that often hosts injected code started a command shell.
injhost_full_access_b15|Injection target took full access|A program that often hosts injected code took full access to another program.
discovery_to_file_b15|Survey results saved to a file|Commands that survey this PC wrote their results to a file.
discovery_burst_b15|Burst of survey commands|Many commands that survey this PC or its network ran in a short time.
office_macro_security_lowered_b15|Office macro security lowered|Office settings were changed so that macros run without a warning.
outlook_vba_persist_b15|Outlook macro set to run by itself|A macro was planted in Outlook to run automatically.
browser_store_userpath_reader_b15|Program from a user folder read browser data|A program in a user folder read your browser's saved passwords or cookies.
admin_tool_lsass_access|Admin tool opened the password process|A known admin tool opened LSASS. Usually legitimate, but worth a look.
`;
