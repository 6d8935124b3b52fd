<?php
/**
 * A WordPress of the tests' own: Debian's files linked into a temporary tree, its database on
 * PrivateMariaDb, the plug-in active. Code runs in a PHP process of its own with WordPress loaded.
 *
 * @package Zelkoland
 */

final class PrivateWordPress {

	private const DEBIAN = '/usr/share/wordpress';

	/** @var ?self */
	private static $instance = null;

	/** @var ?Throwable Why the site could not be made, kept for every later test. */
	private static $failure = null;

	/** @var string */
	public $dir;

	/**
	 * The installed site, made on first use; null (with the reason) when a part is missing.
	 *
	 * @param ?string $why Set to why there is none.
	 */
	public static function get( ?string &$why = null ): ?self {
		if ( null === self::$instance ) {
			if ( ! is_file( self::DEBIAN . '/wp-settings.php' ) ) {
				$why = 'WordPress is missing (apt-get install wordpress)';
				return null;
			}
			$db = PrivateMariaDb::get( $why );
			if ( null === $db ) {
				return null;
			}
			if ( self::$failure ) {
				throw self::$failure;
			}
			try {
				self::$instance = new self( $db );
			} catch ( Throwable $failure ) {
				self::$failure = $failure;
				throw $failure;
			}
		}
		return self::$instance;
	}

	private function __construct( PrivateMariaDb $db ) {
		$db->db->query( 'CREATE DATABASE wordpress CHARACTER SET utf8mb4' );
		$this->dir = $db->dir . '/wordpress';
		mkdir( "$this->dir/wp-content/plugins", 0777, true );
		foreach ( scandir( self::DEBIAN ) as $entry ) {
			if ( ! in_array( $entry, array( '.', '..', 'wp-config.php', 'wp-content', '.htaccess' ), true ) ) {
				symlink( self::DEBIAN . "/$entry", "$this->dir/$entry" );
			}
		}
		symlink( self::DEBIAN . '/wp-content/themes', "$this->dir/wp-content/themes" );
		symlink( dirname( __DIR__ ) . '/zelkoland', "$this->dir/wp-content/plugins/zelkoland" );
		// No mail leaves the tests.
		mkdir( "$this->dir/wp-content/mu-plugins" );
		file_put_contents( "$this->dir/wp-content/mu-plugins/no-mail.php", "<?php\nfunction wp_mail() {\n\treturn false;\n}\n" );
		$user = var_export( $db->user, true );
		$host = var_export( 'localhost:' . $db->socket, true );
		file_put_contents(
			"$this->dir/wp-config.php",
			"<?php
define( 'DB_NAME', 'wordpress' );
define( 'DB_USER', $user );
define( 'DB_PASSWORD', '' );
define( 'DB_HOST', $host );
define( 'DB_CHARSET', 'utf8mb4' );
define( 'DB_COLLATE', '' );
define( 'DISABLE_WP_CRON', true );
define( 'WP_HTTP_BLOCK_EXTERNAL', true );
\$table_prefix = 'wp_';
require_once ABSPATH . 'wp-settings.php';
"
		);
		$this->run(
			"require_once ABSPATH . 'wp-admin/includes/upgrade.php';
			require_once ABSPATH . 'wp-admin/includes/plugin.php';
			wp_install( 'Zelkoland', 'admin', 'admin@example.org', false, '', 'admin-password' );
			update_option( 'permalink_structure', '/%postname%/' );
			\$activated = activate_plugin( 'zelkoland/zelkoland.php' );
			return is_wp_error( \$activated ) ? \$activated->get_error_message() : true;",
			true
		);
	}

	/**
	 * Runs PHP code with WordPress loaded and returns what it returns (through JSON).
	 *
	 * @param string $code       Body of a function.
	 * @param bool   $installing Whether WordPress is being installed.
	 * @return mixed
	 */
	public function run( string $code, bool $installing = false ) {
		$file = tempnam( sys_get_temp_dir(), 'zelkoland-wp-' );
		$head = $installing ? "define( 'WP_INSTALLING', true );" : '';
		file_put_contents(
			$file,
			"<?php
define( 'ABSPATH', " . var_export( "$this->dir/", true ) . " );
\$_SERVER['HTTP_HOST'] = 'example.org';
\$_SERVER['REQUEST_URI'] = '/';
$head
require ABSPATH . 'wp-load.php';
\$result = ( static function () { global \$wpdb; $code } )();
echo \"\\n--result--\\n\", json_encode( \$result );
"
		);
		exec( 'php -d display_errors=stderr -d error_reporting=' . ( E_ALL & ~E_DEPRECATED ) . ' ' . escapeshellarg( $file ) . ' 2>&1', $output, $status );
		unlink( $file );
		$text  = implode( "\n", $output );
		$marks = explode( "\n--result--\n", $text );
		if ( 0 !== $status || 2 !== count( $marks ) || '' !== trim( $marks[0] ) ) {
			throw new RuntimeException( "WordPress code failed ($status): $text" );
		}
		return json_decode( $marks[1], true );
	}
}
