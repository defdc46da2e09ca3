#!/usr/bin/env python3
# Draws the app's small flat pictures (icons, covers, placeholders) into public/static as PNG files.
# They are plain shapes; run again after changing a shape.
import math, os, re, struct, zlib

ROOT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static')

def png(path, w, h, px):
    raw = b''.join(b'\x00' + bytes(px[y * w * 4:(y + 1) * w * 4]) for y in range(h))
    def chunk(t, d):
        return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    full = os.path.join(ROOT, path)
    os.makedirs(os.path.dirname(full), exist_ok=True)
    open(full, 'wb').write(data)

def hexc(c):
    return [int(c[i:i + 2], 16) for i in (1, 3, 5)]

def canvas(w, h, shapes, unit=1):
    px = [0] * (w * h * 4)
    for y in range(h):
        for x in range(w):
            for inside, colour in shapes:
                if inside((x + 0.5) * unit, (y + 0.5) * unit):
                    px[(y * w + x) * 4:(y * w + x) * 4 + 4] = hexc(colour) + [255]
    return px

circle = lambda cx, cy, r: (lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r)
rect = lambda x0, y0, x1, y1: (lambda x, y: x0 <= x <= x1 and y0 <= y <= y1)
def rrect(x0, y0, x1, y1, r):
    def f(x, y):
        if not (x0 <= x <= x1 and y0 <= y <= y1):
            return False
        cx = min(max(x, x0 + r), x1 - r)
        cy = min(max(y, y0 + r), y1 - r)
        return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
    return f
def poly(points):
    def f(x, y):
        inside = False
        j = len(points) - 1
        for i in range(len(points)):
            xi, yi = points[i]; xj, yj = points[j]
            if (yi > y) != (yj > y) and x < (xj - xi) * (y - yi) / (yj - yi) + xi:
                inside = not inside
            j = i
        return inside
    return f
def ring(cx, cy, r, t):
    return lambda x, y: (r - t) ** 2 <= (x - cx) ** 2 + (y - cy) ** 2 <= r * r

BLUE, GREEN, ORANGE, GREY, WHITE, RED = '#3777FD', '#22B573', '#F59A23', '#B8BECC', '#FFFFFF', '#F5222D'

# An icon's shapes are drawn on a square of `grid` units (48 unless given), whatever the size of
# the file it goes to.
def icon(path, shapes, size=48, grid=48):
    png(path, size, size, canvas(size, size, shapes, grid / size))

icon('index/userCenter.png', [(circle(24, 24, 22), BLUE), (circle(24, 18, 7), WHITE), (rrect(12, 28, 36, 40, 7), WHITE)])
icon('index/back.png', [(poly([(30, 8), (34, 12), (22, 24), (34, 36), (30, 40), (14, 24)]), '#333333')])
icon('index/device-conn-img.png', [(rrect(4, 10, 44, 38, 6), BLUE), (rect(12, 18, 36, 30), WHITE), (circle(24, 24, 3), BLUE)])
icon('index/arrow_right.png', [(poly([(16, 8), (20, 4), (40, 24), (20, 44), (16, 40), (32, 24)]), GREY)])
icon('index/folder.png', [(rrect(4, 10, 22, 20, 3), ORANGE), (rrect(4, 14, 44, 40, 4), '#FFB84D')])
icon('index/add-project-new.png', [(circle(24, 24, 23), BLUE), (rect(22, 12, 26, 36), WHITE), (rect(12, 22, 36, 26), WHITE)])
icon('index/wechat.png', [(circle(24, 24, 23), '#07C160'), (circle(19, 21, 9), WHITE), (circle(29, 27, 8), WHITE)])
icon('index/pyq.png', [(circle(24, 24, 23), '#FA9D3B'), (ring(24, 24, 14, 4), WHITE)])
icon('index/copylink.png', [(circle(24, 24, 23), BLUE), (ring(19, 27, 8, 3), WHITE), (ring(29, 21, 8, 3), WHITE)])
icon('index/icon_plc_write.png', [(rrect(6, 6, 42, 42, 6), BLUE), (poly([(24, 36), (14, 24), (20, 24), (20, 12), (28, 12), (28, 24), (34, 24)]), WHITE)], 32)
icon('index/icon_plc_read.png', [(rrect(6, 6, 42, 42, 6), GREEN), (poly([(24, 12), (14, 24), (20, 24), (20, 36), (28, 36), (28, 24), (34, 24)]), WHITE)], 32)
icon('index/icon_plc_configuration.png', [(rrect(6, 6, 42, 42, 6), ORANGE), (rect(12, 12, 22, 22), WHITE), (rect(26, 26, 36, 36), WHITE)], 32)
icon('index/icon_plc_var.png', [(rrect(6, 6, 42, 42, 6), '#8E6CEF'), (rect(12, 14, 36, 18), WHITE), (rect(12, 22, 36, 26), WHITE), (rect(12, 30, 30, 34), WHITE)], 32)
icon('index/icon_plc_share.png', [(rrect(6, 6, 42, 42, 6), '#13C2C2'), (circle(16, 24, 5), WHITE), (circle(32, 15, 5), WHITE), (circle(32, 33, 5), WHITE)], 32)
icon('index/triangle.png', [(poly([(8, 6), (40, 24), (8, 42)]), GREY)], 16)
icon('programming/more.png', [(circle(10, 24, 4), '#666666'), (circle(24, 24, 4), '#666666'), (circle(38, 24, 4), '#666666')], 24)
# The "使用说明" link's page: blue beside a condition, green beside a result, as the panels' accents.
for name, colour in [('describe', BLUE), ('describe-result', '#04B697')]:
    icon(f'programming/{name}.png', [(rrect(8, 3, 40, 45, 6), colour), (rrect(12, 7, 36, 41, 3), WHITE), (rect(16, 14, 32, 17), colour), (rect(16, 21, 32, 24), colour), (rect(16, 28, 26, 31), colour), (circle(34, 37, 9), colour), (rect(33, 35, 35, 42), WHITE), (circle(34, 32, 1.6), WHITE)])
icon('useCase/video.png', [(circle(24, 24, 23), '#000000'), (poly([(19, 14), (35, 24), (19, 34)]), WHITE)])
icon('logo.png', [(rrect(2, 2, 46, 46, 10), BLUE), (rect(14, 12, 19, 36), WHITE), (rect(14, 31, 34, 36), WHITE)])
for name, colour in [('compare', BLUE), ('time', ORANGE), ('communicator', GREEN), ('analogQuantity', '#8E6CEF'), ('ethernet', '#13C2C2'), ('title', GREEN)]:
    icon(f'programList/{name}.png', [(rrect(4, 4, 44, 44, 8), WHITE), (circle(24, 24, 10), colour)], 24)

def scene(path, w, h, bg, fg, seed):
    shapes = [(rrect(0, 0, w - 1, h - 1, 10), bg)]
    for k in range(3):
        cx = w * (0.25 + 0.25 * k)
        shapes.append((circle(cx, h * 0.55, h * (0.12 + 0.04 * ((seed + k) % 3))), fg))
    shapes.append((rect(w * 0.1, h * 0.8, w * 0.9, h * 0.84), fg))
    png(path, w, h, canvas(w, h, shapes))

scene('empty.png', 160, 110, '#EEF3FF', '#C9D7FB', 0)
scene('index/empty1.png', 140, 96, '#EEF3FF', '#C9D7FB', 1)
scene('useCase/basic.png', 64, 64, '#E8F8F0', GREEN, 0)
scene('useCase/advanced.png', 64, 64, '#FFF3E3', ORANGE, 1)
scene('useCase/basic2.png', 64, 64, '#EEF3FF', BLUE, 2)
for n in range(1, 13):
    scene(f'useCase/case{n}.png', 240, 135, '#F2F5FB', [BLUE, GREEN, ORANGE][n % 3], n)

# The HMI's built-in pictures (public/static/configuration): each button, lamp and switch once per
# colour of its colour list (name_k.png goes with the k-th colour), read from the style panel's
# table so the two never disagree; the pumps and motors once each.
RULES = os.path.join(os.path.dirname(__file__), '..', 'src', 'components', 'ConfigurationStyle', 'configurationStyleRules.ts')
table = open(RULES, encoding='utf-8').read().split('PICTURE_COLORS', 1)[1].split('})', 1)[0]
PICTURE_COLORS = {m.group(1): re.findall(r"#[0-9A-Fa-f]{6}", m.group(2)) for m in re.finditer(r"(\w+): \[([^\]]*)\]", table)}

def light(c, k):
    r, g, b = hexc(c)
    return '#%02X%02X%02X' % tuple(int(v + (255 - v) * k) for v in (r, g, b))

BEZEL, DARK = '#5A6270', '#3A3F4A'

def button(style, colour, start):
    mark = poly([(27, 21), (27, 43), (45, 32)]) if start else rect(24, 24, 40, 40)
    if style == 1:
        return [(circle(32, 32, 30), BEZEL), (circle(32, 32, 24), colour), (mark, WHITE)]
    if style == 2:
        return [(rrect(4, 4, 60, 60, 9), BEZEL), (rrect(10, 10, 54, 54, 7), colour), (mark, WHITE)]
    return [(rect(22, 46, 42, 60), BEZEL), (circle(32, 30, 26), colour), (circle(23, 21, 6), light(colour, 0.5)), (mark, WHITE)]

def lamp(style, colour, on):
    lit = [(circle(32, 30, 16), light(colour, 0.35)), (circle(25, 23, 5), light(colour, 0.8))] if on else []
    if style == 1:
        return [(circle(32, 30, 29), DARK), (circle(32, 30, 24), colour)] + lit
    if style == 2:
        return [(rrect(3, 1, 61, 59, 8), DARK), (circle(32, 30, 24), colour)] + lit
    return [(rect(28, 50, 36, 62), DARK), (rect(18, 58, 46, 63), DARK), (circle(32, 28, 26), DARK), (circle(32, 28, 21), colour)] + lit

def switch(style, colour, on):
    if style == 1:
        knob = circle(44, 32, 10) if on else circle(20, 32, 10)
        return [(rrect(4, 18, 60, 46, 14), colour), (knob, WHITE)]
    if style == 2:
        bar = rect(28, 8, 36, 56) if on else rect(8, 28, 56, 36)
        return [(circle(32, 32, 29), DARK), (circle(32, 32, 25), colour), (bar, WHITE)]
    top, bottom = (light(colour, 0.45), colour) if on else (colour, light(colour, 0.45))
    return [(rrect(12, 4, 52, 60, 8), DARK), (rect(16, 8, 48, 31), top), (rect(16, 33, 48, 56), bottom)]

def configuration_picture(name, colour):
    kind, style = name.rstrip('0123456789'), int(name[-1])
    if kind.startswith('start_button') or kind.startswith('stop_button'):
        return button(style, colour, kind.startswith('start'))
    if kind.startswith('the_traffic_signal_is_on') or kind.startswith('signal_light_off'):
        return lamp(style, colour, kind.startswith('the_traffic'))
    return switch(style, colour, kind.startswith('switch_on'))

for name, colours in PICTURE_COLORS.items():
    for k, colour in enumerate(colours, 1):
        icon(f'configuration/{name}_{k}.png', configuration_picture(name, colour), 64, 64)

PUMPS = {
    'pump1.png': [(rect(30, 10, 56, 20), BEZEL), (rect(8, 52, 48, 58), DARK), (circle(28, 34, 19), BLUE), (poly([(22, 26), (22, 42), (36, 34)]), WHITE)],
    'pump2.png': [(rect(4, 27, 16, 37), BEZEL), (rect(27, 4, 37, 14), BEZEL), (circle(32, 33, 21), GREEN), (ring(32, 33, 11, 3), WHITE)],
    'pump3.png': [(rect(14, 4, 50, 10), BEZEL), (rect(14, 54, 50, 60), BEZEL), (rrect(20, 8, 44, 56, 6), ORANGE), (rect(24, 22, 40, 26), WHITE), (rect(24, 38, 40, 42), WHITE)],
    'motor1.png': [(rect(12, 50, 44, 57), DARK), (rect(48, 29, 61, 35), BEZEL), (rrect(6, 16, 50, 50, 6), '#59667D')] + [(rect(12 + 8 * i, 20, 14 + 8 * i, 46), '#8A94A6') for i in range(5)],
    'motor2.png': [(rect(22, 6, 36, 14), BEZEL), (rect(46, 28, 60, 36), BEZEL), (rect(14, 50, 42, 56), DARK), (rrect(8, 12, 48, 52, 14), BLUE), (circle(28, 32, 7), WHITE)],
}
for name, shapes in PUMPS.items():
    icon(f'configuration/{name}', shapes, 64, 64)
