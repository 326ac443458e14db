// The start-up benchmark's yardstick: a page of the same build that does nothing but say it is there.
document.getElementById('ready')!.textContent = 'ready'
