// Runs inline before the start code: chooses what the page shows while the code arrives (the
// pre-rendered login, this user's last drawn home, or the splash) and queues the taps that land on
// it. The app takes the queue over once its own screen is there (src/platform/web/paintedCopy.ts).
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read as text, called by the page
function paint(c) {
  var state = { build: c.build, mode: 'splash', taps: [], replayed: [] }
  window[c.global] = state
  // the storage's [tag, value] form: a value whose tag does not match it was not stored by the app
  function tagOf(value) {
    if (value === null) return 'z'
    if (Array.isArray(value)) return 'a'
    return { string: 's', number: 'n', boolean: 'b', object: 'o' }[typeof value]
  }
  function read(key) {
    try {
      var tagged = JSON.parse(localStorage.getItem(key))
      if (!Array.isArray(tagged) || tagged.length !== 2 || tagOf(tagged[1]) !== tagged[0]) return undefined
      return typeof tagged[1] === 'number' && !isFinite(tagged[1]) ? undefined : tagged[1]
    } catch {
      return undefined
    }
  }
  function present(value) {
    if (value === undefined || value === null || value === '' || value === 0 || value === false) return false
    return typeof value !== 'object' || Object.keys(value).length > 0
  }
  var user = read(c.keys.user)
  var loggedIn = present(read(c.keys.token)) && present(user) && typeof user === 'object' && !Array.isArray(user)
  var id = loggedIn && (typeof user.id === 'string' || typeof user.id === 'number') ? String(user.id) : ''
  var mode = 'splash'
  var screen = ''
  var copy
  if (!loggedIn || !present(user.grade_id)) {
    mode = 'login'
    screen = c.login
  } else if (id && present(read(c.keys.video + id))) {
    copy = read(c.keys.home)
    // only the copy this user's own home left, drawn by this build (its styles are the ones inline)
    if (copy && copy.user === id && copy.build === c.build && typeof copy.html === 'string') {
      mode = 'home'
      screen = c.home
    }
  }
  var route = location.hash.replace(/^#/, '')
  // a reload reopens the screen in the address: only that screen's copy may stand for it
  if (route && route.split('?')[0] !== screen) mode = 'splash'
  var home = document.getElementById('painted-home')
  if (mode === 'home' && home) home.innerHTML = copy.html
  else if (mode === 'home') mode = 'splash'
  state.mode = mode
  document.documentElement.className += ' paint-' + mode
  // only what is shown fetches its pictures: on a slow network each one holds a connection
  var shown = document.getElementById(mode === 'splash' ? 'splash' : 'painted-' + mode)
  var pictures = shown ? shown.querySelectorAll('img[' + c.src + ']') : []
  for (var i = 0; i < pictures.length; i++) pictures[i].src = pictures[i].getAttribute(c.src)
  if (mode === 'splash') return

  function text(element) {
    return (element.textContent || '').replace(/\s+/g, ' ').trim()
  }
  function inCopy(event) {
    var target = event.target
    return target && target.closest ? target.closest('.painted') : null
  }
  // no focus and no text selection on the copy: it only records where it was touched
  function hold(event) {
    if (inCopy(event)) event.preventDefault()
  }
  document.addEventListener('mousedown', hold, true)
  document.addEventListener('click', function (event) {
    var copy = inCopy(event)
    if (!copy) return
    event.preventDefault()
    event.stopPropagation()
    queue(event.target, copy)
  }, true)
  function queue(target, copy) {
    var path = []
    for (var element = target; element && element !== copy; element = element.parentElement) {
      path.unshift(Array.prototype.indexOf.call(element.parentElement.children, element))
    }
    var last = state.taps[state.taps.length - 1]
    if (last && last.path.join() === path.join()) return
    if (state.taps.length >= 5) return
    // what was meant: the control around the point touched, found again by its text
    var pressed = target.closest('button, a, label, [role="button"], [data-painted-test]')
    if (!pressed || !copy.contains(pressed)) pressed = target
    var depth = 0
    for (var up = pressed; up !== copy; up = up.parentElement) depth++
    state.taps.push({ screen: copy.getAttribute('data-paint-screen'), path: path, depth: depth, text: text(pressed), at: performance.now() })
    pressed.classList.add('painted__pressed')
  }
}
