<?php
/**
 * The plug-in's plain-PHP parts, loaded without WordPress.
 *
 * @package Zelkoland
 */

define( 'ZELKOLAND_PURE', true );
require_once __DIR__ . '/../zelkoland/includes/class-zelkoland-signature.php';
require_once __DIR__ . '/../zelkoland/includes/class-zelkoland-box-query.php';
require_once __DIR__ . '/PrivateMariaDb.php';
require_once __DIR__ . '/PrivateWordPress.php';
