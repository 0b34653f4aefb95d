"""
The iOS shell's WebView, played by WebKitGTK: a window with one WebView that serves the web folder
from capacitor://localhost (as Capacitor's scheme handler does), runs the document-start scripts it
is given (Capacitor's bridge among them), and has the script message handler "bridge" that the
bridge posts to.

Commands arrive on stdin, one JSON object per line; events leave on fd 3, likewise:
  {"op": "start", "root": dir, "scripts": [js, ...], "url": url}   -> {"ev": "loaded", "url": url}
  {"op": "eval", "id": n, "body": js}      (an async function body) -> {"ev": "result", "id": n, ...}
  {"op": "run", "js": js}                  (as evaluateJavaScript: no answer awaited)
  {"op": "quit"}
  messages the page posts                                           -> {"ev": "message", "body": ...}
  requests for the CapacitorHttp proxy path                         -> {"ev": "interceptor", "url": url}
"""
import json
import mimetypes
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gio, GLib, Gtk, WebKit2  # noqa: E402

EVENTS = os.fdopen(3, "w", buffering=1, encoding="utf-8")
INTERCEPTOR = "/_capacitor_http_interceptor_"
root = ""


def send(event):
    EVENTS.write(json.dumps(event) + "\n")


def serve(request):
    path = request.get_path() or "/"
    if path.startswith(INTERCEPTOR):
        send({"ev": "interceptor", "url": request.get_uri()})
        request.finish_error(GLib.Error.new_literal(Gio.io_error_quark(), "unsupported URL", Gio.IOErrorEnum.NOT_SUPPORTED))
        return
    # As Capacitor's router: a path without an extension is the start page.
    name = path.lstrip("/")
    if "." not in os.path.basename(name):
        name = "index.html"
    file = os.path.realpath(os.path.join(root, name))
    if not file.startswith(os.path.realpath(root) + os.sep) or not os.path.isfile(file):
        request.finish_error(GLib.Error.new_literal(Gio.io_error_quark(), "not found", Gio.IOErrorEnum.NOT_FOUND))
        return
    with open(file, "rb") as handle:
        data = handle.read()
    mime = mimetypes.guess_type(file)[0] or "application/octet-stream"
    if file.endswith(".js"):
        mime = "text/javascript"
    stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(data))
    response = WebKit2.URISchemeResponse.new(stream, len(data))
    response.set_content_type(mime)
    response.set_status(200, None)
    request.finish_with_response(response)


context = WebKit2.WebContext.new_ephemeral()
context.register_uri_scheme("capacitor", serve)
security = context.get_security_manager()
security.register_uri_scheme_as_secure("capacitor")
security.register_uri_scheme_as_cors_enabled("capacitor")

content = WebKit2.UserContentManager()


def on_message(_manager, result):
    value = result.get_js_value()
    send({"ev": "message", "body": json.loads(value.to_json(0) or "null")})


content.connect("script-message-received::bridge", on_message)
content.register_script_message_handler("bridge")

view = WebKit2.WebView(web_context=context, user_content_manager=content)
settings = view.get_settings()
settings.set_enable_write_console_messages_to_stdout(False)
# WKWebView's user agent on an iPhone.
settings.set_user_agent(
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148"
)


def on_load(_view, event):
    if event == WebKit2.LoadEvent.FINISHED:
        send({"ev": "loaded", "url": view.get_uri()})


view.connect("load-changed", on_load)
window = Gtk.Window()
window.set_default_size(390, 844)
window.add(view)
window.connect("destroy", Gtk.main_quit)
window.show_all()


def evaluated(source, result, request_id):
    try:
        value = source.call_async_javascript_function_finish(result)
        text = value.to_json(0) if value is not None and not value.is_undefined() else None
        send({"ev": "result", "id": request_id, "ok": True, "json": text})
    except GLib.Error as error:
        send({"ev": "result", "id": request_id, "ok": False, "error": error.message})


def command(line):
    global root
    message = json.loads(line)
    op = message["op"]
    if op == "start":
        root = message["root"]
        for script in message["scripts"]:
            content.add_script(
                WebKit2.UserScript.new(
                    script,
                    WebKit2.UserContentInjectedFrames.TOP_FRAME,
                    WebKit2.UserScriptInjectionTime.START,
                    None,
                    None,
                )
            )
        view.load_uri(message["url"])
    elif op == "eval":
        view.call_async_javascript_function(
            message["body"], -1, None, None, None, None, evaluated, message["id"]
        )
    elif op == "run":
        view.evaluate_javascript(message["js"], -1, None, None, None, None, None)
    elif op == "quit":
        Gtk.main_quit()


def on_stdin(channel, condition):
    if condition & GLib.IO_IN:
        line = channel.readline()
        if line:
            command(line)
            return True
    Gtk.main_quit()
    return False


commands = GLib.IOChannel.unix_new(sys.stdin.fileno())
# Lines end at "\n" only: GLib would also end one at U+2028, which JSON text may hold.
commands.set_line_term("\n", 1)
GLib.io_add_watch(commands, GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, on_stdin)
send({"ev": "ready"})
Gtk.main()
