#!/usr/bin/python3
# The WebKit that the browser tests drive: WebKitGTK under WebKitWebDriver, as MiniBrowser is,
# but with a profile on disk (MiniBrowser's automation mode is ephemeral, which has no OPFS),
# mock capture devices, the storage features on and every permission granted.
# $TAVI_WEBKIT_PROFILE names the profile folder; the driver starts this with --automation.
import os

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

FEATURES = ('StorageAPI', 'StorageAPIEstimate', 'FileSystem', 'AccessHandle', 'FileSystemWritableStream')
WIDTH, HEIGHT = (int(v) for v in os.environ.get('TAVI_WEBKIT_SIZE', '390x844').split('x'))

# The page's console lines (and the web process's output) go to a file the test reads.
console_file = os.environ.get('TAVI_WEBKIT_CONSOLE')
if console_file:
    out = os.open(console_file, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
    os.dup2(out, 1)
    os.dup2(out, 2)

profile = os.environ.get('TAVI_WEBKIT_PROFILE') or os.path.join(GLib.get_tmp_dir(), 'tavi-webkit')
manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(profile, 'data'),
    base_cache_directory=os.path.join(profile, 'cache'),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)
proxy = os.environ.get('TAVI_WEBKIT_PROXY')
if proxy:
    # Everything but loopback goes to a proxy that is not there: the tests reach only this machine.
    settings_proxy = WebKit2.NetworkProxySettings.new(proxy, ['127.0.0.1', 'localhost'])
    manager.set_network_proxy_settings(WebKit2.NetworkProxyMode.CUSTOM, settings_proxy)

settings = WebKit2.Settings()
settings.set_enable_media_stream(True)
settings.set_enable_mock_capture_devices(True)
settings.set_enable_write_console_messages_to_stdout(True)
settings.set_media_playback_requires_user_gesture(False)
features = WebKit2.Settings.get_all_features()
for i in range(features.get_length()):
    feature = features.get(i)
    if feature.get_identifier() in FEATURES:
        settings.set_feature_enabled(feature, True)

windows = []


def grant(_view, request):
    request.allow()
    return True


def create_view(_session):
    view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
    view.connect('permission-request', grant)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.add(view)
    window.show_all()
    windows.append(window)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('TaviWebKit')
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', create_view)


context.connect('automation-started', automation_started)

# The driver that started this browser may be killed without a word: go with it.
parent = os.getppid()


def parent_alive():
    if os.getppid() != parent:
        Gtk.main_quit()
        return False
    return True


GLib.timeout_add_seconds(1, parent_alive)
Gtk.main()
